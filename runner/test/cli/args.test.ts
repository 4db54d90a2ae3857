/*
 * Checks how the command line for "compare" becomes a typed command, and how wrong input is sorted
 * into two error classes. Accepted lines are compared with the fields that matter to each row.
 * Refused lines must throw InputError when a value is bad and UsageError when the command line
 * itself is wrong, each with a message that fits. The remaining tests cover the backend time limit
 * and where it came from, the spelling suggestions, and the help and version shortcuts.
 */
import { describe, expect, it } from 'vitest';
import { closest, InputError, parseCommand, UsageError } from '../../src/cli/args';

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
    // toMatchObject ignores fields a row does not mention, so each row states only what it is
    // about. The rows also fix some normalising: " 560034 " loses its spaces, the backend URL
    // loses its trailing slash, and "-12.5" after --lat is read as a value, not as an option.
    expect(parseCommand(argv)).toMatchObject({ command: 'compare', ...want });
  });

  it.each([
    // Values that are not valid: exit code 1.
    { argv: ['compare', 'milk', '--pincode', '56003'], error: /six digits.*"56003"/ },
    { argv: ['compare', 'milk', '--pincode', '56003a'], error: /six digits/ },
    { argv: ['compare', 'milk', '--pincode', '000000'], error: /does not begin with 0/ },
    { argv: ['compare', 'milk', '--lat', '95', '--lng', '77'], error: /--lat must be a number/ },
    { argv: ['compare', 'milk', '--lat', 'north', '--lng', '77'], error: /--lat must be a number/ },
    { argv: ['compare', 'm'.repeat(121), '--pincode', '560034'], error: /120 characters/ },
    {
      argv: ['compare', 'milk', '--pincode', '560034', '--backend', 'file:///etc'],
      error: /http\(s\) URL/,
    },
    {
      argv: ['compare', 'milk', '--pincode', '560034', '--backend-timeout', '0'],
      error: /--backend-timeout must be a number of seconds/,
    },
  ])('refuses the value in $argv', ({ argv, error }) => {
    // The call is made twice because one toThrow checks the class and the other the message. The
    // class has to be right as well as the text, since it decides the exit code.
    expect(() => parseCommand(argv)).toThrow(InputError);
    expect(() => parseCommand(argv)).toThrow(error);
  });

  // Patterns that end in $ also prove what is absent: "--colour" and "buy" must get no suggestion,
  // while "--pincod" and "comapre" must get one. A blank query counts as a usage mistake, unlike
  // the 121-character query above, which is a bad value.
  it.each([
    // The command line itself is wrong: exit code 2.
    { argv: ['compare', '  ', '--pincode', '560034'], error: /Type what you are looking for/ },
    { argv: ['compare', 'milk'], error: /Give a delivery area/ },
    { argv: ['compare', 'milk', '--lat', '12.9'], error: /both --lat and --lng/ },
    {
      argv: ['compare', 'milk', '--pincode', '560034', '--lat', '1', '--lng', '2'],
      error: /not both/,
    },
    {
      argv: ['compare', 'milk', '--pincod', '560034'],
      error: /^Unknown option --pincod\. Did you mean --pincode\?$/,
    },
    {
      argv: ['compare', 'milk', '--pincode', '560034', '--colour'],
      error: /^Unknown option --colour\.$/,
    },
    { argv: ['compare', 'milk', '--pincode'], error: /--pincode needs a value/ },
    {
      argv: ['compare', 'milk', '--pincode', '560034', '--json=yes'],
      error: /--json takes no value/,
    },
    { argv: ['comapre', 'milk'], error: /^Unknown command "comapre"\. Did you mean compare\?$/ },
    { argv: ['buy', 'milk'], error: /^Unknown command "buy"\.$/ },
  ])('calls $argv a usage mistake', ({ argv, error }) => {
    expect(() => parseCommand(argv)).toThrow(UsageError);
    expect(() => parseCommand(argv)).toThrow(error);
  });

  it('takes the backend time limit from the option, else the environment, and names it', () => {
    const base = ['compare', 'milk', '--pincode', '560034'];
    // The empty object stands in for the environment, so a variable set on the machine running the
    // tests cannot change the default of 15 seconds.
    expect(parseCommand(base, {})).toMatchObject({ backendTimeoutMs: 15_000 });
    // The setting is in seconds and the result in milliseconds: "2.5" gives 2500. timeoutSetting
    // records which source supplied the number.
    expect(parseCommand(base, { VANTREL_BACKEND_TIMEOUT: '2.5' })).toMatchObject({
      backendTimeoutMs: 2500,
      timeoutSetting: 'VANTREL_BACKEND_TIMEOUT',
    });
    // With both present the option wins: "4" gives 4000, and the environment's 2.5 is ignored.
    expect(
      parseCommand([...base, '--backend-timeout', '4'], { VANTREL_BACKEND_TIMEOUT: '2.5' }),
    ).toMatchObject({ backendTimeoutMs: 4000, timeoutSetting: '--backend-timeout' });
    expect(() => parseCommand(base, { VANTREL_BACKEND_TIMEOUT: 'soon' })).toThrow(
      /VANTREL_BACKEND_TIMEOUT must be/,
    );
  });

  it('suggests only names close to what was typed', () => {
    // One letter separates "demi" from "demo", which is close enough; "x" resembles neither name
    // and gives null. Letter case does not count, so "LAT" finds "lat".
    expect(closest('demi', ['demo', 'json'])).toBe('demo');
    expect(closest('x', ['demo', 'json'])).toBeNull();
    expect(closest('LAT', ['lat', 'lng'])).toBe('lat');
  });

  it('asks for help with no command or --help, and the version with --version', () => {
    expect(parseCommand([])).toEqual({ command: 'help' });
    // No query or area is given here, so help has to be settled before those are demanded. toEqual
    // also requires that the result holds nothing besides the command.
    expect(parseCommand(['compare', '--help'])).toEqual({ command: 'help' });
    expect(parseCommand(['--version'])).toEqual({ command: 'version' });
    expect(parseCommand(['-V'])).toEqual({ command: 'version' });
  });
});
