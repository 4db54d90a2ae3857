// How each check of the phone build reports: a line per test, and at the end one summary line
// the test runner adds up, with the exit status to match. A check that breaks part way counts
// what it did and one failure more, so a crash never reads as a pass.

/**
 * Runs `check(tally)`, where `tally.pass(name)` and `tally.fail(name, ...details)` record one
 * test each, then prints the summary and exits.
 */
export function runChecks(check) {
  let passed = 0;
  let failed = 0;
  const tally = {
    pass(name) {
      passed += 1;
      console.log(`✓ ${name}`);
    },
    fail(name, ...details) {
      failed += 1;
      console.log(`✗ ${name}`);
      for (const line of details) console.log(`    ${line}`);
    },
  };
  const end = () => {
    console.log(`Tests: ${passed} passed, ${failed} failed`);
    process.exit(failed === 0 ? 0 : 1);
  };
  check(tally).then(end, (error) => {
    console.error(error.message);
    failed += 1;
    end();
  });
}
