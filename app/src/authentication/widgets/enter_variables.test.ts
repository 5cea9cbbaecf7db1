/*
 * Checks both halves of the variable scheme: the references a page puts in its styles, and the
 * numbers written to the elements holding them.
 */
import { animatedReferences, applyEnterValues, findEnterTargets } from './enter_variables.ts';

describe('entrance values as CSS variables', () => {
  it('refers to one variable per value', () => {
    expect(animatedReferences({ barSlide: 1, fieldFade: 0 })).toEqual({
      barSlide: 'var(--enter-barSlide)',
      fieldFade: 'var(--enter-fieldFade)',
    });
  });

  it('writes each value only on the elements that read it', () => {
    const root = document.createElement('div');
    root.innerHTML = `
      <div id="panel" style="transform: translateY(calc(var(--enter-barSlide) * -100dvh))"></div>
      <div id="field" style="opacity: var(--enter-fieldFade); transform: scale(var(--enter-fieldFade))"></div>
      <div id="plain" style="opacity: 0.5"></div>`;
    const targets = findEnterTargets(root);
    // Targets come in document order. The field uses its variable twice but lists the name once,
    // and the plain element is left out.
    expect(targets.map(([element, names]) => [element.id, names])).toEqual([
      ['panel', ['barSlide']],
      ['field', ['fieldFade']],
    ]);
    // No element reads dividerGrow, so its value is dropped.
    applyEnterValues(targets, { barSlide: 0.25, fieldFade: 0.75, dividerGrow: 1 });
    const value = (id: string, name: string) =>
      root.querySelector<HTMLElement>(`#${id}`)!.style.getPropertyValue(`--enter-${name}`);
    // An unset custom property reads as the empty string, which shows that the panel did not
    // receive fieldFade.
    expect([value('panel', 'barSlide'), value('panel', 'fieldFade'), value('field', 'fieldFade')]).toEqual([
      '0.25',
      '',
      '0.75',
    ]);
    expect(value('plain', 'dividerGrow')).toBe('');
  });
});
