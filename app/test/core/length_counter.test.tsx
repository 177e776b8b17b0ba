/*
 * Checks when a text length count appears near its limit, first through the pure function and then
 * through a text field. The function cases fix the threshold and the number format. The field
 * cases render a small stateful wrapper, type into it and expect the same count, tied to the input
 * by `aria-describedby`. They run for both the single-line and the multi-line form.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RaisedTextField } from '../../src/core/components/raised_text_field';
import { lengthCounter } from '../../src/core/utilities/length_counter';
import { setTranslations } from '../../src/platform/translation';

// The language is shared module state, so the Turkish case would otherwise carry over into later
// tests.
afterEach(() => setTranslations({}));

describe('the count near a limit', () => {
  // Counting starts at nine tenths of the limit: 45 of 50 shows, 44 does not. A limit of 1 already
  // shows at 0, so its threshold of 0.9 has to round down.
  it.each<[number, number, string | null]>([
    [0, 200, null],
    [179, 200, null],
    [180, 200, '180 / 200'],
    [200, 200, '200 / 200'],
    [44_999, 50_000, null],
    [45_000, 50_000, '45,000 / 50,000'],
    [44, 50, null],
    [45, 50, '45 / 50'],
    [0, 1, '0 / 1'],
  ])('%i of %i shows %s', (length, max, shown) => {
    expect(lengthCounter(length, max)).toBe(shown);
  });

  it('writes the numbers as the language does', () => {
    setTranslations({}, 'tr');
    expect(lengthCounter(49_000, 50_000)).toBe('49.000 / 50.000');
  });
});

/**
 * The field is controlled, so typed text shows up only if `onChange` feeds a state that comes back
 * as `value`.
 */
function Field({ initial, max, multiline }: { initial: string; max: number; multiline?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <RaisedTextField
      value={value}
      onChange={setValue}
      label="Title"
      maxLength={max}
      multiline={multiline}
    />
  );
}

describe.each([false, true])('a raised field with a limit (multi-line: %s)', (multiline) => {
  const field = () => screen.getByRole('textbox', { name: 'Title' });

  it('stops at the limit and counts from the last tenth on', async () => {
    render(<Field initial={'a'.repeat(178)} max={200} multiline={multiline} />);
    expect(field().getAttribute('maxlength')).toBe('200');
    expect(screen.queryByText(/\/ 200/)).toBeNull();
    expect(field().getAttribute('aria-describedby')).toBeNull();
    await userEvent.type(field(), 'bb');
    const counter = screen.getByText('180 / 200');
    expect(field().getAttribute('aria-describedby')).toBe(counter.id);
    // 180 characters are in place, so 20 of these 30 fit and the rest must be refused.
    await userEvent.type(field(), 'c'.repeat(30));
    expect((field() as HTMLInputElement).value).toHaveLength(200);
    expect(screen.getByText('200 / 200').classList).toContain('length-full');
  });

  it('stops counting when the text gets shorter again', async () => {
    render(<Field initial={'a'.repeat(185)} max={200} multiline={multiline} />);
    expect(screen.getByText('185 / 200')).toBeTruthy();
    await userEvent.clear(field());
    expect(screen.queryByText(/\/ 200/)).toBeNull();
  });
});
