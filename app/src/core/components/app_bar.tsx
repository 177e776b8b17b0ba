import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../platform/translation';
import { useNavigator } from '../../platform/navigator';
import { LocaleKeys } from '../constants/local_keys';
import { Glyph, GlyphCode } from './glyph';
import { IconButton } from './icon_button';
import './app_bar.css';

export interface AppBarProps {
  /** A text (drawn in the top-bar title style) or any node, such as an image. */
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  background?: string;
  /** Colour of the title and the icons; unset: the theme's. */
  foreground?: string;
  /** Unset: centred, as the theme has it. */
  centerTitle?: boolean;
  /** The title's text-style class, e.g. "t-title-large"; unset: the top-bar title style. */
  titleClassName?: string;
}

/** The top bar: 56 high, a leading control, the title and the actions. */
export function AppBar({
  title,
  leading,
  actions,
  background,
  foreground,
  centerTitle = true,
  titleClassName,
}: AppBarProps) {
  const style = {
    ...(background ? { '--bar-background': background } : {}),
    ...(foreground ? { '--bar-foreground': foreground } : {}),
  } as CSSProperties;
  return (
    <header
      className={`app-bar${centerTitle ? ' app-bar-centred' : ''}${foreground ? ' app-bar-tinted' : ''}`}
      style={style}
    >
      <div className="app-bar-leading">{leading}</div>
      <h1 className={`app-bar-title ${titleClassName ?? 'app-bar-title-style'}`}>{title}</h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}

export interface BackButtonProps {
  /** "chevron": the icon font's left chevron; "arrow": the platform's standard back arrow. */
  glyph?: 'chevron' | 'arrow';
  /** Unset: closes the current route. */
  onClick?: () => void;
  color?: string;
}

/** The leading control of a pushed screen. */
export function BackButton({ glyph = 'chevron', onClick, color }: BackButtonProps) {
  const navigator = useNavigator();
  return (
    <IconButton
      label={tr(LocaleKeys.accessibility.back)}
      onClick={onClick ?? (() => navigator.pop())}
      color={color}
      className="app-bar-back"
    >
      <Glyph code={glyph === 'chevron' ? GlyphCode.chevronLeft : GlyphCode.arrowLeft} size={20} />
    </IconButton>
  );
}
