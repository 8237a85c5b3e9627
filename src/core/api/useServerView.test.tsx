/*
 * Mounts a small component that calls useServerView on the shared appStore, and checks that the
 * family member it reads exists while the component is shown and is gone after unmount. One
 * harness serves the whole file and is reset before each test, so answers and recorded requests
 * don't carry over.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { appStore } from '../store';
import { taskDetailProvider } from './serverViews';
import { ok, settle, viewHarness, type ViewHarness } from './testing/serverViewHarness';
import { useServerView } from './useServerView';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory closes over this object.
 */
const env = vi.hoisted(() => ({ isRemote: false, warm: false }));

vi.mock('./apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
    // A getter, so a later change to env, as in the harness's reset, is seen on the next read.
    get isRemote() {
      return env.isRemote;
    },
  },
}));

let h: ViewHarness;

beforeAll(async () => {
  h = viewHarness(env);
  await h.store.getMeta('warm-up');
});

beforeEach(async () => {
  await h.reset();
});

function TaskTitle({ id }: { id: string }) {
  const task = useServerView(taskDetailProvider, id);
  if (task.state !== 'data') return <p>{task.state}</p>;
  return <p>{String(task.value?.title)}</p>;
}

it('watches a member while shown and drops it when the screen goes', async () => {
  h.answer(() => ok({ id: 't1', title: 'Pagar el arriendo' }));
  const view = render(
    <StrictMode>
      <Provider store={appStore}>
        <TaskTitle id="t1" />
      </Provider>
    </StrictMode>,
  );
  expect(await screen.findByText('Pagar el arriendo')).toBeInTheDocument();
  await act(settle);
  expect([...taskDetailProvider.getParams()]).toContain('t1');
  // StrictMode mounts effects twice, so one repeated request is accepted; a third fails.
  expect(h.to('/v1/tasks/t1').length).toBeLessThanOrEqual(2);

  view.unmount();
  await settle();
  expect([...taskDetailProvider.getParams()]).not.toContain('t1');
});
