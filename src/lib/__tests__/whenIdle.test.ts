import { whenIdle } from '../whenIdle';

type Idle = { requestIdleCallback?: unknown };
const runtimeIdle = (globalThis as Idle).requestIdleCallback;
afterEach(() => {
  (globalThis as Idle).requestIdleCallback = runtimeIdle;
  jest.useRealTimers();
});

it("waits for the runtime's idle callback, bounded in time", () => {
  const schedule = jest.fn();
  (globalThis as Idle).requestIdleCallback = schedule;
  const task = jest.fn();
  whenIdle(task, 700);
  expect(task).not.toHaveBeenCalled();
  expect(schedule).toHaveBeenCalledWith(task, { timeout: 700 });
});

it('runs on the next turn where the runtime has no idle callback', () => {
  jest.useFakeTimers();
  (globalThis as Idle).requestIdleCallback = undefined;
  const task = jest.fn();
  whenIdle(task);
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(0);
  expect(task).toHaveBeenCalledTimes(1);
});
