/*
 * Checks the labelled select from the outside, through a small host screen that binds its own
 * state to the field two ways. The render helper builds that host with a starting state and hands
 * back the inner ion-select and a way to choose an option. The tests then compare what the select
 * was given with what came back into the host.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_FLAG_OPTIONS } from '../../screens/select-value';
import { SelectFieldComponent } from './select-field';

beforeAll(() => TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting()));

@Component({
  standalone: false,
  template: `<app-select-field label="是否公开" [options]="options" [(value)]="state"></app-select-field>`,
})
class HostScreen {
  state: unknown = 0;
  readonly options = PUBLIC_FLAG_OPTIONS;
}

function render(state: unknown) {
  // One test renders three times, and a test module cannot be configured again once a component
  // was created from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ declarations: [HostScreen], imports: [SelectFieldComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] });
  const fixture = TestBed.createComponent(HostScreen);
  fixture.componentInstance.state = state;
  fixture.detectChanges();
  const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement & Record<string, unknown>;
  const choose = (value: string) => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  return { host: fixture.componentInstance, select, choose };
}

describe('select field', () => {
  it('offers 否 and 是, and shows the member as text without changing it', () => {
    const { host, select } = render(0);
    expect([select.label, select.value]).toEqual(['是否公开', '0']);
    expect([...select.querySelectorAll('ion-select-option')].map((o) => [o.value, o.textContent])).toEqual([
      ['0', '否'],
      ['1', '是'],
    ]);
    // Strict equality tells 0 from '0': displaying the number as text must not emit anything back
    // to the host.
    expect(host.state).toBe(0);
    expect(render(1).select.value).toBe('1');
    expect(render(undefined).select.value).toBeUndefined();
  });

  it('a choice makes the member the chosen digit as text, also when the shown option is kept', () => {
    const { host, choose } = render(0);
    // The state starts as the number 0, shown as '0'. Choosing that same option still emits, so
    // the number becomes the text '0'.
    choose('0');
    expect(host.state).toBe('0');
    choose('1');
    expect(host.state).toBe('1');
  });
});
