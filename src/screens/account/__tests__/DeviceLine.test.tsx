import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DeviceLine } from '../DeviceLine';

type Insets = { top?: number; bottom?: number; left?: number; right?: number };
const slopOf = (hitSlop: unknown): Required<Insets> => {
  if (typeof hitSlop === 'number') {
    return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  }
  const s = (hitSlop ?? {}) as Insets;
  return { top: s.top ?? 0, bottom: s.bottom ?? 0, left: s.left ?? 0, right: s.right ?? 0 };
};

type Node = ReturnType<typeof screen.getByText>;

function hostParent(node: Node): Node {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

it("gives a master's two row actions 48 x 48 targets whose touch areas stay apart", () => {
  render(
    <DeviceLine
      row={{
        device_id: 'android-other',
        device_name: 'Galaxy Tab',
        platform: 'android',
        is_master: false,
        last_seen_at: new Date().toISOString(),
        created_at: '2026-11-01T10:00:00Z',
      }}
      mine={false}
      isMaster
      removing={false}
      onRename={jest.fn()}
      onMakeMaster={jest.fn()}
      onLogOut={jest.fn()}
    />,
  );
  const targets = ['Make master', 'Log out'].map((name) => screen.getByRole('button', { name }));
  for (const target of targets) {
    const style = StyleSheet.flatten(target.props.style);
    const slop = slopOf(target.props.hitSlop);
    expect((style.minWidth ?? 0) + slop.left + slop.right).toBeGreaterThanOrEqual(48);
    expect((style.minHeight ?? 0) + slop.top + slop.bottom).toBeGreaterThanOrEqual(48);
  }
  // The slop reaching into the gap between them from both sides must fit in it.
  const [a, b] = targets.map(hostParent);
  expect(a).toBe(b);
  const box = StyleSheet.flatten(a.props.style);
  const gap = typeof box.gap === 'number' ? box.gap : 0;
  const [first, second] = targets.map((t) => slopOf(t.props.hitSlop));
  const reach = box.flexDirection === 'row' ? first.right + second.left : first.bottom + second.top;
  expect(reach).toBeLessThanOrEqual(gap);
});

it.each([
  [{ mine: false, isMaster: true }, ['Make master, Galaxy Tab', 'Log out, Galaxy Tab']],
  [{ mine: true, isMaster: true }, ['Rename, Galaxy Tab']],
])('names the device in every action it offers (%p)', (who, labels) => {
  render(
    <DeviceLine
      row={{
        device_id: 'android-other',
        device_name: 'Galaxy Tab',
        platform: 'android',
        is_master: false,
        last_seen_at: new Date().toISOString(),
        created_at: '2026-11-01T10:00:00Z',
      }}
      {...who}
      removing={false}
      onRename={jest.fn()}
      onMakeMaster={jest.fn()}
      onLogOut={jest.fn()}
    />,
  );
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(labels);
});
