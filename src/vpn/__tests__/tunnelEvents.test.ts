/*
 * Checks the contract of the event channel: listeners are called in the order they were added,
 * synchronously within the emit, and each registration has a stop of its own. The listeners
 * outlive a test, so each test stops what it added.
 */
import { emitTunnelEvent, onTunnelEvent, type TunnelEvent } from '../tunnelEvents';

it('tells every listener, in order, until each stops', () => {
  const heard: string[] = [];
  const stopFirst = onTunnelEvent((event) => heard.push(`first ${event}`));
  const stopSecond = onTunnelEvent((event) => heard.push(`second ${event}`));
  emitTunnelEvent('connectionLost');
  stopFirst();
  emitTunnelEvent('reconnectToApply');
  stopSecond();
  emitTunnelEvent('connectionLost');
  expect(heard).toEqual([
    'first connectionLost',
    'second connectionLost',
    'second reconnectToApply',
  ]);
});

it('the same listener added twice is heard twice, and each stop removes one', () => {
  const heard: TunnelEvent[] = [];
  const listener = (event: TunnelEvent) => heard.push(event);
  const stopOne = onTunnelEvent(listener);
  const stopOther = onTunnelEvent(listener);
  emitTunnelEvent('connectionLost');
  stopOne();
  emitTunnelEvent('connectionLost');
  stopOther();
  expect(heard).toEqual(['connectionLost', 'connectionLost', 'connectionLost']);
});

it('a listener that stops while told does not keep the others from hearing', () => {
  const heard: string[] = [];
  const stop = onTunnelEvent(() => {
    heard.push('first');
    // Leaves the list in the middle of an emit. Were the list being walked shortened in place,
    // 'second' would slip into the freed position and miss the first event.
    stop();
  });
  const stopSecond = onTunnelEvent(() => heard.push('second'));
  emitTunnelEvent('connectionLost');
  emitTunnelEvent('connectionLost');
  stopSecond();
  expect(heard).toEqual(['first', 'second', 'second']);
});
