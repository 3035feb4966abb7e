// Mounts a screen the way the app does (real session manager, real router) over the in-memory
// service of fakeService.ts, with a signed-in user restored from secure storage.
import type React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { AuthProvider, useAuth } from '../core/session/AuthProvider';
import { connectFakeService } from './connectFakeService';
import { createFakeService, type FakeService, type FakeServiceOptions } from './fakeService';

export { createFakeService, emptyAppState } from './fakeService';
export type { FakeService, RecordedCall } from './fakeService';

export interface RenderScreenOptions extends FakeServiceOptions {
  /** Extra routes of the test tree, by route name (e.g. "notifications"). */
  routes?: Record<string, React.ComponentType>;
  /** Milliseconds to wait for the first load (default 5000). */
  timeoutMs?: number;
}

export type RenderScreenResult = ReturnType<typeof renderRouter> & { service: FakeService };

/** Reads the session manager from inside the provider, so the fixture knows when loading ends. */
function Probe({ seen }: { seen: { loading: boolean } }) {
  const { loading } = useAuth();
  seen.loading = loading;
  return null;
}

function Stub({ name }: { name: string }) {
  return <Text>{`route:${name}`}</Text>;
}

/**
 * Renders `element` as the index route of a small route tree, inside the real AuthProvider,
 * signed in as `options.user` against an in-memory service holding `options.state`.
 * Resolves once the restore at start has finished.
 */
export async function renderScreen(
  element: React.ReactElement,
  options: RenderScreenOptions,
): Promise<RenderScreenResult> {
  const service = createFakeService(options);
  await connectFakeService({ fetch: service.fetch, signedIn: options.user });

  const seen = { loading: true };
  const Index = () => element;
  const stubs: Record<string, React.ComponentType> = {};
  for (const name of [
    'login',
    'force-password',
    'notifications',
    '(app)/requests',
    '(app)/schedule',
  ]) {
    stubs[name] = () => <Stub name={name} />;
  }
  const result = renderRouter(
    { index: Index, ...stubs, ...(options.routes ?? {}) },
    {
      initialUrl: '/',
      wrapper: ({ children }: { children: React.ReactNode }) => (
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <AuthProvider>
            <Probe seen={seen} />
            {children}
          </AuthProvider>
        </SafeAreaProvider>
      ),
    },
  );
  await waitFor(
    () => {
      if (seen.loading) throw new Error('still loading');
    },
    { timeout: options.timeoutMs ?? 5000 },
  );
  return Object.assign(result, { service });
}

export { screen };
