/*
 * One PagerController is shared by the four pages, whose buttons and back chevrons move it, while
 * the scroll container is attached to it and reports each scroll event to it.
 */
import { useCallback, useState } from 'react';
import { PagerController } from './pager_controller';
import { SplashNum2View } from './splash_num2_view';
import { SplashNum3View } from './splash_num3_view';
import { SplashNum4View } from './splash_num4_view';
import { SplashNum5View } from './splash_num5_view';
import './splash_orrin_creation_view.css';

/** The guided creation of a first journal: four full-screen pages stacked vertically. */
export function SplashOrrinCreationView() {
  // The 4 must match the pages below, which carry the indexes 0 to 3.
  const [controller] = useState(() => new PagerController(4));
  // With a new function on each render, React would detach and attach the element again every
  // time.
  const attach = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);
  return (
    <main className="splash-orrin-pager" ref={attach} onScroll={() => controller.follow()}>
      <SplashNum2View controller={controller} />
      <SplashNum3View controller={controller} />
      <SplashNum4View controller={controller} />
      <SplashNum5View controller={controller} />
    </main>
  );
}
