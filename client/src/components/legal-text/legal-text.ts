import { Component, Input } from '@angular/core';

/** A legal text as the app ships it: a heading, an opening, then sections of paragraphs, each a list of lines. */
export interface LegalText {
  heading: string;
  opening: readonly string[];
  sections: readonly { heading: string; paragraphs: readonly (readonly string[])[] }[];
}

/** The user agreement and the privacy policy, laid out alike. */
@Component({
  selector: 'app-legal-text',
  template: `
    <!-- focusable, so the text can be scrolled from the keyboard -->
    <article class="text" tabindex="0" [attr.aria-label]="label">
      <h1>{{ text.heading }}</h1>
      <p>
        @for (line of text.opening; track $index) {
          <span class="line">{{ line }}</span>
        }
      </p>
      @for (section of text.sections; track section.heading) {
        <section>
          <h2>{{ section.heading }}</h2>
          @for (paragraph of section.paragraphs; track $index) {
            <p>
              @for (line of paragraph; track $index) {
                <span class="line">{{ line }}</span>
              }
            </p>
          }
        </section>
      }
    </article>
  `,
  styleUrl: 'legal-text.scss',
})
export class LegalTextComponent {
  @Input({ required: true }) text!: LegalText;
  /** What a screen reader calls the text: the screen's title. */
  @Input({ required: true }) label!: string;
}
