/*
 * Holds the stylesheet and the theme objects to the same values by reading the CSS as text and
 * comparing its custom properties with AppTheme. Small helpers cut one block out of the
 * stylesheet, lay the dark values over the light ones and map theme members to property names. The
 * remaining groups render hooks and small components to check the device settings, the window
 * size, padding, labels and text entry.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Glyph } from '../../src/core/components/glyph';
import { RaisedTextField } from '../../src/core/components/raised_text_field';
import {
  isDarkMode,
  useIsDarkMode,
  useScreenSize,
} from '../../src/core/extensions/context_extension';
import { paddingStyle } from '../../src/core/extensions/widget_extension';
import { AppTheme, type ThemeData } from '../../src/core/theme/app_theme';
import { setDeviceDark } from '../support/media';

/**
 * Resolved from this file's own location, so the working directory of the test run does not
 * matter.
 */
const css = readFileSync(
  resolve(dirname(fileURLToPath(import.meta.url)), '../../src/core/theme/app_theme.css'),
  'utf8',
);

/** The custom properties declared in the first block that follows `opening`. */
function declarations(opening: string): Map<string, string> {
  const start = css.indexOf(opening);
  // The opening text ends with its own brace, so the search starts at its last character. For
  // '\n:root {', 8 characters long, that is start + 7, exactly the brace; starting later would
  // find the next block instead.
  const open = css.indexOf('{', start + opening.length - 1);
  // Stops at the first closing brace, so the block must not contain nested ones.
  const body = css.slice(open + 1, css.indexOf('}', open));
  const out = new Map<string, string>();
  // Reads names made of small letters and hyphens, with values that end in a semicolon. A name
  // with a digit, or a last line without its semicolon, goes unseen.
  for (const m of body.matchAll(/(--[a-z-]+):\s*([^;]+);/g)) out.set(m[1]!, m[2]!.trim());
  return out;
}

/**
 * CSS and TypeScript may differ in case and spacing: 'RGBA(0, 0, 0)' and 'rgba(0,0,0)' compare as
 * equal.
 */
const norm = (colour: string) => colour.toLowerCase().replace(/\s+/g, '');

/**
 * The leading newline ties the match to an unindented :root, which the indented one in the dark
 * block is not.
 */
const light = declarations('\n:root {');
/**
 * Later entries win in the Map, as in the cascade: a property the dark block does not repeat keeps
 * its light value.
 */
const dark = new Map([...light, ...declarations('(prefers-color-scheme: dark) {\n  :root {')]);

/**
 * Pairs each custom property with the theme member it must equal. A colour added to both sides is
 * compared only once it has a row here.
 */
function expected(t: ThemeData): Record<string, string> {
  const c = t.colorScheme;
  return {
    '--primary': c.primary,
    '--on-primary': c.onPrimary,
    '--secondary': c.secondary,
    '--on-secondary': c.onSecondary,
    '--error': c.error,
    '--on-error': c.onError,
    '--background': c.background,
    '--on-background': c.onBackground,
    '--surface': c.surface,
    '--on-surface': c.onSurface,
    '--outline': c.outline,
    '--primary-variant': c.primaryVariant,
    '--secondary-variant': c.secondaryVariant,
    '--page-background': t.scaffoldBackground,
    '--shadow': t.shadowColor,
    '--text': t.text.bodyMedium.color,
    '--field-fill': t.inputField.fill,
    '--nav-background': t.bottomNavigationBar.background,
    '--nav-selected': t.bottomNavigationBar.selected,
    '--nav-unselected-icon': t.bottomNavigationBar.unselectedIcon,
    '--nav-unselected-item': t.bottomNavigationBar.unselectedItem,
    '--nav-unselected-label': t.bottomNavigationBar.unselectedLabel.color,
    '--appbar-background': t.appBar.background,
    '--appbar-shadow': t.appBar.shadowColor,
    '--appbar-title-color': t.appBar.title.color,
    '--appbar-action': t.appBar.actionsIcon,
    '--fab-background': t.floatingActionButton.background,
    '--fab-focus': t.floatingActionButton.focus,
    '--fab-hover': t.floatingActionButton.hover,
    '--fab-splash': t.floatingActionButton.splash,
    '--chip-background': t.chip.background,
  };
}

describe('the stylesheet and AppTheme agree', () => {
  it.each([
    ['light', light, AppTheme.lightTheme],
    ['dark', dark, AppTheme.darkTheme],
  ] as const)('%s', (_name, vars, theme) => {
    // A property absent from the stylesheet becomes 'missing' and so counts as a mismatch.
    // Collecting them all lets one run name every property that differs.
    const mismatches = Object.entries(expected(theme)).filter(
      ([prop, value]) => norm(vars.get(prop) ?? 'missing') !== norm(value),
    );
    expect(mismatches).toEqual([]);
  });

  it('the dark theme sets the slab font on the large roles and the top-bar title', () => {
    expect(dark.get('--font-display')).toBe('var(--font-slab)');
    expect(dark.get('--appbar-title-font')).toBe('var(--font-slab)');
    expect(light.get('--font-display')).toBe('var(--font-default)');
    expect(AppTheme.darkTheme.text.displayLarge.font).toBe('RobotoSlab');
    expect(AppTheme.lightTheme.text.displayLarge.font).toBeNull();
  });

  it('hands out a new theme object on every read', () => {
    // Two reads give different objects with equal content, so themes cannot be compared by
    // reference.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme).toEqual(AppTheme.lightTheme);
  });
});

describe('context helpers', () => {
  it('isDarkMode follows the device setting, and the hook redraws when it flips', () => {
    const { result } = renderHook(() => useIsDarkMode());
    // The device counts as light until setDeviceDark is called.
    expect([isDarkMode(), result.current]).toEqual([false, false]);
    act(() => setDeviceDark(true));
    expect([isDarkMode(), result.current]).toEqual([true, true]);
  });

  it('useScreenSize follows the window', () => {
    const { result } = renderHook(() => useScreenSize());
    act(() => {
      // Sizes are set by hand before the event goes out, because a listener that reads them on
      // resize would otherwise see the old ones.
      Object.assign(window, { innerWidth: 412, innerHeight: 839 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toEqual({ screenWidth: 412, screenHeight: 839 });
  });

  // Without an argument the sides get 16 and top and bottom 0. In the last row vertical 4 fills
  // top and bottom, left is 2, and the side not given becomes 0.
  it.each([
    [undefined, { paddingTop: 0, paddingRight: 16, paddingBottom: 0, paddingLeft: 16 }],
    [8, { padding: 8 }],
    [
      { vertical: 4, left: 2 },
      { paddingTop: 4, paddingRight: 0, paddingBottom: 4, paddingLeft: 2 },
    ],
  ])('paddingStyle(%j)', (padding, style) => {
    expect(paddingStyle(padding)).toEqual(style);
  });
});

describe('atoms', () => {
  it.each([
    [undefined, null],
    ['Back', 'Back'],
  ])('a glyph labelled %j is named %j to assistive technology', (label, name) => {
    render(<Glyph code={0xf053} label={label} />);
    // With a label the glyph is an image of that name; without one it must not appear as an image
    // at all.
    if (name) expect(screen.getByRole('img', { name })).toBeTruthy();
    else expect(screen.queryByRole('img')).toBeNull();
  });

  it('the raised field reports every change and Enter on a single line', async () => {
    const submit = vi.fn();
    // The field shows the value it is given, so something has to store each change; with a fixed
    // value the typed letters would be lost.
    function Field() {
      const [v, setV] = useState('');
      return (
        <RaisedTextField value={v} onChange={setV} label="Hashtag" leadingHash onSubmit={submit} />
      );
    }
    render(<Field />);
    const field = screen.getByRole('textbox', { name: 'Hashtag' });
    await userEvent.type(field, 'music{Enter}');
    // Enter submits and leaves no trace in the text.
    expect((field as HTMLInputElement).value).toBe('music');
    expect(submit).toHaveBeenCalledOnce();
  });
});
