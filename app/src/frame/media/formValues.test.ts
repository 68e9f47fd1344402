// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { formser } from './formValues';

// The tests share one document, so a form left behind could be found by the next test under the
// same id.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Wraps the controls in a form with the id that most tests ask for, replacing whatever the body
 * held.
 */
function form(controls: string): void {
  document.body.innerHTML = `<form id="order">${controls}</form>`;
}

interface Case {
  title: string;
  controls: string;
  record: Record<string, string>;
}

// The joining rows turn on whether the earlier value is empty: '' then '5' gives '5', while '5'
// then '' gives '5,' with the comma kept. An unchecked box never reaches that step, so it leaves
// no stray comma. The fieldset has a name and a type but no value property, which is what excludes
// it.
describe('formser', () => {
  it.each<Case>([
    {
      title: 'two checked boxes of one name join with a comma',
      controls: '<input type="checkbox" name="tip" value="1" checked><input type="checkbox" name="tip" value="2" checked>',
      record: { tip: '1,2' },
    },
    {
      title: 'an unchecked box is left out',
      controls: '<input type="checkbox" name="tip" value="1"><input type="checkbox" name="tip" value="2" checked>',
      record: { tip: '2' },
    },
    {
      title: 'only the checked radio counts',
      controls: '<input type="radio" name="tool" value="7"><input type="radio" name="tool" value="9" checked><input type="radio" name="tool" value="11">',
      record: { tool: '9' },
    },
    {
      title: 'buttons, file inputs, reset and submit are skipped',
      controls:
        '<input type="hidden" name="a" value="x"><button name="b" value="y">go</button><input type="button" name="c" value="z">' +
        '<input type="file" name="d"><input type="reset" name="e" value="r"><input type="submit" name="f" value="s">',
      record: { a: 'x' },
    },
    {
      title: 'text, textarea and select give their values in document order',
      controls:
        '<input name="pre_start_time" value="0-99-"><textarea name="remark">快点</textarea>' +
        '<select name="city"><option value="1">一</option><option value="2" selected>二</option></select>',
      record: { pre_start_time: '0-99-', remark: '快点', city: '2' },
    },
    {
      title: 'an empty earlier value is replaced, not joined',
      controls: '<input type="hidden" name="n" value=""><input type="hidden" name="n" value="5">',
      record: { n: '5' },
    },
    {
      title: 'a non-empty earlier value is joined even with an empty later one',
      controls: '<input type="hidden" name="n" value="5"><input type="hidden" name="n" value="">',
      record: { n: '5,' },
    },
    {
      title: 'controls inside a fieldset count, the fieldset itself does not',
      controls: '<fieldset name="box"><input name="inner" value="i"></fieldset>',
      record: { inner: 'i' },
    },
    {
      title: 'a name like an object property is kept',
      controls: '<input name="constructor" value="c">',
      record: { constructor: 'c' },
    },
  ])('$title', ({ controls, record }) => {
    form(controls);
    // The record has no prototype; spreading it into a plain object leaves just its entries to
    // compare.
    expect({ ...formser('order') }).toEqual(record);
  });

  // Both forms use the name a, so reading across forms would give '1,2' instead of '2'.
  it('reads only the form it is asked for', () => {
    document.body.innerHTML = '<form id="one"><input name="a" value="1"></form><form id="two"><input name="a" value="2"></form>';
    expect({ ...formser('two') }).toEqual({ a: '2' });
  });

  it('reads the current value, not the one the page was written with', () => {
    form('<input name="weight" value="1">');
    const input = document.querySelector('input');
    // Setting the property leaves the markup's value attribute at 1, so the two can be told apart.
    // The guard satisfies the type checker; if no input were found, the 3 would never be set and
    // the check below would fail.
    if (input) input.value = '3';
    expect(formser('order').weight).toBe('3');
  });

  // An element with this id does exist, so the refusal rests on its not being a form element. The
  // call is wrapped in a function so that the matcher can catch the error.
  it('refuses an id that is not a form', () => {
    document.body.innerHTML = '<div id="order"></div>';
    expect(() => formser('order')).toThrow('no form');
  });
});
