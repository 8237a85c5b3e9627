/*
 * Drives the time section through a fake service and checks both what is drawn and which commands
 * are posted. Each test gives `show` a function for the time view and, where it matters, one for
 * the commands, then acts on the rendered buttons. The view function is called anew per read, so a
 * test changes a local variable before a click to decide what the read after the command returns.
 * Tests that depend on the time pin the clock to `now` and fake just the timer functions they
 * need.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, failed, ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { TaskTimeSection } from './taskTimeSection';

// `vi.hoisted` runs ahead of the imports, so the variable is already set when the imported modules
// are evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h } = widgetHarness();

// Puts the real clock back even when a test fails halfway, so a pinned date cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from 0 here, so this is 7 March at 10:00 local time.
 */
const now = new Date(2025, 2, 7, 10, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

/** The section over a service whose time view is `view()` and whose commands answer `command`. */
function show(view: () => FakeAnswer, command: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> = () => ok({})) {
  // Only a GET of exactly this path is a view read; a POST to the same path, which logs minutes,
  // falls through to `command`.
  h().answer((request) => (request.method === 'GET' && request.url === '/v1/tasks/t1/time' ? view() : command(request)));
  return renderWithHost(<TaskTimeSection taskId="t1" />);
}

const posts = () => h().requests.filter((request) => request.method === 'POST').map((request) => [request.url, request.body]);

describe('the time section', { timeout: 40_000 }, () => {
  it('logs whole minutes typed by hand, nothing for anything else, and shows the new total', async () => {
    // Only `Date` is faked; real timeouts keep the simulated typing and the `findBy` waits moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    let total = 0;
    // The first answer is an empty record, which also covers a service that leaves out the
    // entries, the total and the running timer.
    const user = show(() => ok(total === 0 ? {} : { entries: [{ minutes: total }], totalMinutes: total, running: null }));
    await screen.findByText('Sin registros — mide estimado vs real.');
    expect(screen.getByRole('heading', { name: 'Tiempo' })).toBeInTheDocument();

    // Each of these closes the dialog like a valid entry would, but posts nothing: a fraction, a
    // negative number, zero and an empty field.
    for (const typed of ['1.5', '-5', '0', '']) {
      await user.click(await screen.findByRole('button', { name: 'Registrar minutos' }));
      const field = await screen.findByLabelText('Minutos trabajados');
      if (typed !== '') await user.type(field, typed);
      await user.click(screen.getByRole('button', { name: 'Guardar' }));
      await waitFor(() => expect(screen.queryByLabelText('Minutos trabajados')).toBeNull());
    }
    await user.click(await screen.findByRole('button', { name: 'Registrar minutos' }));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(posts()).toEqual([]);

    // Set before saving, because the section reads the view again once the command is answered; 90
    // minutes then show as 1 h 30 min.
    total = 90;
    await user.click(await screen.findByRole('button', { name: 'Registrar minutos' }));
    await user.type(await screen.findByLabelText('Minutos trabajados'), ' 90 ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByRole('heading', { name: 'Tiempo · 1 h 30 min' });
    expect(posts()).toEqual([['/v1/tasks/t1/time', { minutes: 90 }]]);
    expect(screen.queryByText('Sin registros — mide estimado vs real.')).toBeNull();
  });

  it('shows the running entry, advances it every 30 s without asking again, and stops it', async () => {
    // The interval is faked so the test can fire the redraw by hand; `setTimeout` stays real for
    // the time limits of the `findBy` waits.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(now);
    // 40 s reads as 1 min, while the 61 min 30 s further down read as 1 h 1 min: a fresh timer
    // does not show 0, and later seconds are cut off, not rounded up.
    let running: unknown = { startedAt: ago(40_000) };
    show(() => ok({ entries: [], totalMinutes: 0, running }));
    await screen.findByText('corriendo · 1 min');
    expect(screen.queryByText('Sin registros — mide estimado vs real.')).toBeNull();
    // The reads made so far; the same count after the tick proves that the label moved without a
    // request.
    const reads = h().to('/v1/tasks/t1/time').length;
    act(() => {
      // Started 40 s before `now`; 60 min 20 s later, plus the 30 s of the tick: 61 min 30 s.
      vi.setSystemTime(new Date(now.getTime() + 60 * 60_000 + 20_000));
      vi.advanceTimersByTime(30_000);
    });
    expect(screen.getByText('corriendo · 1 h 1 min')).toBeInTheDocument();
    expect(h().to('/v1/tasks/t1/time')).toHaveLength(reads);

    running = null;
    act(() => screen.getByRole('button', { name: 'Detener' }).click());
    await screen.findByRole('button', { name: 'Iniciar' });
    expect(posts()).toEqual([['/v1/tasks/t1/time/stop', {}]]);
    // Gone with the section, its timer stops.
    const timers = vi.getTimerCount();
    cleanup();
    // Compared with the count before, not with 0, so timers held outside the section do not
    // matter.
    expect(vi.getTimerCount()).toBe(timers - 1);
  });

  it('reads "corriendo" for a start it cannot read', async () => {
    show(() => ok({ running: { startedAt: 'hace un rato' } }));
    await screen.findByText('corriendo');
  });

  it('sends one command at a time and says why one failed, keeping the figures', async () => {
    // Holds the command's answer back, so the disabled buttons can be seen while it is under way.
    const answer = deferred();
    const user = show(() => ok({ entries: [{ minutes: 30 }], totalMinutes: 30, running: null }), () => answer.promise);
    await screen.findByRole('heading', { name: 'Tiempo · 30 min' });
    await user.click(screen.getByRole('button', { name: 'Iniciar' }));
    expect(screen.getByRole('button', { name: 'Iniciar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Registrar minutos' })).toBeDisabled();
    answer.answer(failed('Tarea no encontrada'));
    await screen.findByText('No se pudo registrar el tiempo: Tarea no encontrada');
    expect(posts()).toEqual([['/v1/tasks/t1/time/start', {}]]);
    expect(screen.getByRole('heading', { name: 'Tiempo · 30 min' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Iniciar' })).toBeEnabled());
  });

  it('hides the whole section when the view fails', async () => {
    // A list where the time record belongs.
    show(() => ok([]));
    await waitFor(() => expect(h().to('/v1/tasks/t1/time').length).toBeGreaterThan(0));
    // The section also draws nothing while loading, so absence alone proves little. The short real
    // wait gives the answer time to arrive first.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText(/Tiempo/)).toBeNull();
  });
});
