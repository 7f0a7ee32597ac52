import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { Box, Button, CircularProgress, Fade } from '@mui/material';
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { useIsPushedScreen, useNavigator } from '../navigation/Navigator';
import { EmptyState } from '../widget/EmptyState';

const everyPreload: (() => Promise<void>)[] = [];
let preloadingAll = false;

/**
 * A component whose code is a chunk of its own, loaded when first shown, so the app's start neither
 * downloads nor compiles it. Until it is there a spinner shows after a moment; a failed load offers a
 * retry. Once loaded it renders at once, and it mounts only once loaded, so nothing it holds is lost.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let failed = false;
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        failed = false;
        tell();
      },
      () => {
        loading = undefined;
        failed = true;
        tell();
      },
    ));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => loaded ?? failed;
  everyPreload.push(preload);
  if (preloadingAll) void preload();

  function LazyComponent(props: P) {
    const state = useSyncExternalStore(subscribe, snapshot, snapshot);
    useEffect(() => {
      if (!loaded) void preload();
    }, []);
    if (typeof state === 'function') {
      const Component = state;
      // oxlint-disable-next-line react-hooks/static-components -- the loaded module's component, the same on every render
      return <Component {...props} />;
    }
    return state ? <LoadFailed retry={() => void preload()} /> : <Loading />;
  }
  return LazyComponent;
}

/**
 * Loads every lazy component's code now and each one declared later as its module arrives, so that
 * opening a screen after the start waits for nothing. Called once the first screen is shown.
 */
export function preloadLazyComponents(): void {
  if (preloadingAll) return;
  preloadingAll = true;
  for (const preload of everyPreload) void preload();
}

function Loading() {
  return (
    <Fade in style={{ transitionDelay: '300ms' }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="正在载入" />
      </Box>
    </Fade>
  );
}

function LoadFailed({ retry }: { retry: () => void }) {
  const navigator = useNavigator();
  // A screen opened over another can be left; a tab of home has its bar.
  const pushed = useIsPushedScreen();
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <EmptyState
        icon={CloudOffOutlinedIcon}
        title="这一页没能载入"
        subtitle="请确认 Quillory 服务仍在运行，然后重试"
        action={
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {pushed && <Button onClick={() => navigator.pop()}>返回</Button>}
            <Button variant="outlined" onClick={retry}>
              重试
            </Button>
          </Box>
        }
      />
    </Box>
  );
}
