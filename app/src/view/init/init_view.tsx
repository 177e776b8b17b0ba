import { useContext, useEffect, useRef, useState } from 'react';
import { Glyph, GlyphCode } from '../../core/components/glyph';
import { IconButton } from '../../core/components/icon_button';
import { ProgressSpinner } from '../../core/components/progress_spinner';
import { LocaleKeys } from '../../core/constants/local_keys';
import { InitCubit } from '../../cubit/init/init_cubit';
import { InitSuccessState } from '../../cubit/init/init_state';
import { useCubit, useCubitListener } from '../../platform/cubit_provider';
import { linkArguments } from '../../core/helper/route_arguments';
import { splitDeepLink, takeDeepLink } from '../../platform/deep_link';
import { secureDeviceId } from '../../platform/device_port';
import { log } from '../../platform/developer_log';
import { useNavigator, type RouteSettings } from '../../platform/navigator';
import { RouteMemoryContext, type SavedRoute } from '../../platform/route_memory';
import { splash } from '../../platform/splash';
import { announceStorage } from '../../core/helper/storage_notice';
import { StartUpFailureView } from '../start_up_failure/start_up_failure_view';
import './init_view.css';

type Phase = 'registering' | 'failed' | 'noDeviceFacts';

/**
 * The screens the window had open above the first one, to open again after a reload: only
 * when the first one is where this start leads, and up to the first that cannot be rebuilt.
 */
export function reopened(
  kept: readonly SavedRoute[],
  first: string,
  restoreRoute: (saved: SavedRoute) => RouteSettings | null,
): RouteSettings[] {
  const [bottom, ...above] = kept;
  if (bottom?.name !== first) return [];
  const routes: RouteSettings[] = [];
  for (const saved of above) {
    const route = restoreRoute(saved);
    if (route === null) break;
    routes.push(route);
  }
  return routes;
}

/**
 * The first screen: registers the device under the splash, then goes home (a known device)
 * or to the onboarding (a new one). A failed registration offers a retry. `preloadScreens`
 * fetches the other screens' code once the first one is up; the router hands it in, so this
 * screen does not import the router that builds it.
 */
export function InitView({
  preloadScreens,
  restoreRoute = () => null,
}: {
  preloadScreens?: () => void;
  /** Rebuilds a route the window had open before a reload; the router knows how. */
  restoreRoute?: (saved: SavedRoute) => RouteSettings | null;
}) {
  const cubit = useCubit(InitCubit);
  const navigator = useNavigator();
  const memory = useContext(RouteMemoryContext);
  const [phase, setPhase] = useState<Phase>('registering');
  const started = useRef(false);

  const fail = (phase: Phase = 'failed') => {
    log('something went wrong!');
    setPhase(phase);
    // The splash gives way so the retry can be seen.
    splash().release();
  };

  const initFunction = () => {
    setPhase('registering');
    // A failure before anything is sent (device facts, token) emits no state: treat it as
    // a failed registration rather than leave the splash up for good.
    cubit.initFunction().catch((e: unknown) => {
      log(`Registration did not start: ${String(e)}`, 'InitView');
      fail('noDeviceFacts');
    });
  };

  useCubitListener(cubit, (state) => {
    if (!(state instanceof InitSuccessState)) {
      fail();
      return;
    }
    const route = state.responseModel.isRegistered === true ? '/homeView' : '/splashView';
    navigator.pushNamedAndRemoveAll(route);
    const deepLink = takeDeepLink();
    const kept = memory.take();
    if (deepLink !== null) {
      const { name, params } = splitDeepLink(deepLink);
      navigator.pushNamed(name, linkArguments(name, params));
    } else
      for (const r of reopened(kept, route, restoreRoute)) navigator.pushNamed(r.name, r.arguments);
    splash().release();
    announceStorage();
    preloadScreens?.();
    // Registered: keep the identifier twice and ask the browser to keep storage for good.
    void secureDeviceId();
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initFunction();
    // Runs once per start; the state holder's reference is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (phase === 'noDeviceFacts') {
    return <StartUpFailureView failure="deviceFacts" onAction={initFunction} />;
  }
  return (
    <main className="init-view" aria-busy={phase === 'registering'}>
      {phase === 'failed' ? (
        <div className="init-view-retry">
          <p className="t-body-large">{LocaleKeys.tryAgain}</p>
          <IconButton label={LocaleKeys.tryAgain} onClick={initFunction} className="init-retry">
            <Glyph code={GlyphCode.rotateRight} size={24} />
          </IconButton>
        </div>
      ) : (
        !splash().isHeld() && <ProgressSpinner />
      )}
    </main>
  );
}
