/*
 * Pins the structure of the AGREEMENT constant: its headings, the paragraphs per section, the
 * numbered lines and the service name. A section holds paragraphs and a paragraph is an array of
 * lines, so the helpers flatten them before line markers are matched.
 */
import { describe, expect, it } from 'vitest';
import { AGREEMENT } from './agreement';

const lines = (paragraphs: readonly (readonly string[])[]) => paragraphs.flat();
/**
 * The marker must not carry the `g` flag: `test` would then keep its position between lines and
 * skip matches.
 */
const numbered = (paragraphs: readonly (readonly string[])[], marker: RegExp) =>
  lines(paragraphs).filter((line) => marker.test(line)).length;

describe('the user agreement', () => {
  it('has the heading and the five sections in order', () => {
    expect(AGREEMENT.heading).toBe('用户注册与隐私保护服务协议');
    expect(AGREEMENT.sections.map((s) => s.heading)).toEqual(['一、隐私条款', '二、用户行为', '三、遵守法律', '四、免责声明', '五、附则']);
  });

  it('keeps the clause structure: five privacy paragraphs, one paragraph for each other section', () => {
    expect(AGREEMENT.sections.map((s) => s.paragraphs.length)).toEqual([5, 1, 1, 1, 1]);
    // The protection paragraph has no clause number of its own and sits between clauses 2 and 3,
    // so the order of this destructuring matters.
    const [clause1, clause2, protection, clause3, clause4] = AGREEMENT.sections[0].paragraphs;
    expect([clause1[0], clause2[0], clause3[0], clause4[0]].map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.']);
    expect(numbered([protection], /^\(\d\) /)).toBe(5);
    expect(numbered([clause3], /^\(\d\) /)).toBe(4);
  });

  it('lists eleven forbidden conducts, eleven forbidden contents and five purposes, one per line', () => {
    const conduct = AGREEMENT.sections[1].paragraphs;
    expect(numbered(conduct, /^\d+\. /)).toBe(11);
    // the forbidden contents (1)–(11), then the five purposes (1)–(5)
    expect(numbered(conduct, /^\(\d+\) /)).toBe(16);
  });

  it('names the service “Quorvane” throughout', () => {
    // flatMap has already opened the sections, so one more `flat` turns the paragraphs into single
    // lines.
    const text = [AGREEMENT.opening, ...AGREEMENT.sections.flatMap((s) => s.paragraphs)].flat().join('');
    expect(text.match(/“Quorvane”/g)?.length).toBeGreaterThan(20);
    for (const section of AGREEMENT.sections) expect(lines(section.paragraphs).join('')).toContain('“Quorvane”');
  });
});
