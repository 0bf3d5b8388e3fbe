import { lazy, Suspense } from 'react';

// The calls log loads its code when it is first opened, not with the app's start.
const LazyCallsTab = lazy(() => import('./calls_tab').then((m) => ({ default: m.CallsTab })));

export function CallsTabPage() {
  return (
    <Suspense fallback={null}>
      <LazyCallsTab />
    </Suspense>
  );
}
