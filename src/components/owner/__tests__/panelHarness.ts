// How the owner panel tests mount a panel and pull its list down.
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import type { AppState, User } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import type { RenderScreenOptions, RenderScreenResult } from '../../../testing/sessionFixture';

export const OWNER = { id: 'u-owner', name: 'Olivia', role: 'OWNER', storeId: 's1' } satisfies User;

/** What a test may change about the service besides its state. */
export type PanelOptions = Omit<RenderScreenOptions, 'user' | 'state'>;

/**
 * Mounts `panel` signed in as the owner over a service holding `state`, and resolves once
 * `ready` has found the panel's first content.
 */
export async function openPanel(
  panel: ReactElement,
  ready: () => Promise<unknown>,
  state: Partial<AppState>,
  options: PanelOptions = {},
): Promise<RenderScreenResult> {
  const result = await renderScreen(panel, { ...options, user: OWNER, state });
  await ready();
  return result;
}

/** Pulls the panel's list down and waits until the reload it started has settled. */
export async function pullDown(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}
