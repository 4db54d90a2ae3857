import { describe, expect, it } from 'vitest';
import { parseCommand, UsageError } from '../../src/cli/args';

describe('parseCommand', () => {
  it.each([
    {
      argv: ['compare', 'toned milk', '--pincode', '560034'],
      want: { query: 'toned milk', area: { kind: 'pincode', pincode: '560034' }, demo: false },
    },
    {
      // An unquoted query arrives as several words.
      argv: ['compare', 'toned', 'milk', '--pincode', ' 560034 ', '--demo', '--json'],
      want: {
        query: 'toned milk',
        area: { kind: 'pincode', pincode: '560034' },
        demo: true,
        json: true,
      },
    },
    {
      argv: ['compare', 'atta', '--lat', '12.9352', '--lng', '77.6245'],
      want: { area: { kind: 'position', latitude: 12.9352, longitude: 77.6245 } },
    },
    {
      argv: ['compare', 'atta', '--lat', '-12.5', '--lng', '-0.12'],
      want: { area: { kind: 'position', latitude: -12.5, longitude: -0.12 } },
    },
    {
      argv: ['compare', 'atta', '--pincode', '560034', '--backend', 'http://127.0.0.1:3000/'],
      want: { backend: 'http://127.0.0.1:3000' },
    },
    {
      argv: ['compare', 'atta', '--pincode', '560034', '--verbose'],
      want: { verbose: true, json: false },
    },
  ])('$argv', ({ argv, want }) => {
    expect(parseCommand(argv)).toMatchObject({ command: 'compare', ...want });
  });

  it.each([
    { argv: ['compare', 'milk', '--pincode', '56003'], error: /six digits.*"56003"/ },
    { argv: ['compare', 'milk', '--pincode', '56003a'], error: /six digits/ },
    { argv: ['compare', '  ', '--pincode', '560034'], error: /Type what you are looking for/ },
    { argv: ['compare', 'milk'], error: /Give a delivery area/ },
    { argv: ['compare', 'milk', '--lat', '12.9'], error: /both --lat and --lng/ },
    { argv: ['compare', 'milk', '--lat', '95', '--lng', '77'], error: /--lat must be a number/ },
    { argv: ['compare', 'milk', '--lat', 'north', '--lng', '77'], error: /--lat must be a number/ },
    {
      argv: ['compare', 'milk', '--pincode', '560034', '--lat', '1', '--lng', '2'],
      error: /not both/,
    },
    {
      argv: ['compare', 'milk', '--pincode', '560034', '--backend', 'file:///etc'],
      error: /http\(s\) URL/,
    },
    { argv: ['compare', 'milk', '--pincode', '560034', '--colour'], error: /Unknown option/ },
    { argv: ['buy', 'milk'], error: /Unknown command "buy"/ },
  ])('refuses $argv', ({ argv, error }) => {
    expect(() => parseCommand(argv)).toThrow(UsageError);
    expect(() => parseCommand(argv)).toThrow(error);
  });

  it('asks for help with no command or --help', () => {
    expect(parseCommand([])).toEqual({ command: 'help' });
    expect(parseCommand(['compare', '--help'])).toEqual({ command: 'help' });
  });
});
