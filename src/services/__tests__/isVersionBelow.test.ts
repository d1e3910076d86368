import { isVersionBelow } from '../isVersionBelow';

describe('isVersionBelow', () => {
  it.each([
    // current, minimum, below
    ['1.2.9', '1.10.0', true],
    ['1.10', '1.9', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.0.1', '1.2', false],
    ['1.2', '1.2.0.1', true],
    ['2.0.0-beta', '2.0.1', true],
    ['2.0.1-beta', '2.0.1', false],
    ['1..3', '1.0.3', false],
    ['1..3', '1.1.0', true],
    ['', '0.0.1', true],
    ['0.9.9', '1.0.0', true],
    ['1.0.0', '0.9.9', false],
    ['10.0.0', '9.99.99', false],
    [' 2.1.0', '2.1.0', false],
    ['+2.1.0', '2.1.1', true],
    ['-1.0', '0.0', true],
    ['v2.0.0', '1.0.0', true],
    ['1.0.0', 'x.1', false],
    ['1.02', '1.2', false],
    ['1.0.0', '1.0.0', false],
  ])('%p against %p is below: %p', (current, minimum, below) => {
    expect(isVersionBelow(current, minimum)).toBe(below);
  });
});
