// `vantrel feedback same|different <handle> <handle>`: the shopper's correction of the last
// comparison's cards. Each offer the comparison printed has a short handle ("2b": card 2, its
// second offer); the decision is kept in the data folder, applied to every later comparison made
// by this command, and sent to a backend given with --backend.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiService } from '@vantrel/core/services';
import { NodeHttpClient } from '../platform/node_http_client';
import { EXIT, InputError, type FeedbackOptions } from './args';
import { write, type CliIo } from './command';
import { LAST_COMPARISON, openFeedback, stateDir, type SavedOffer } from './cli_state';

/**
 * Both failures leave as `InputError`, which `runCli` hands to `refuse`: the message goes to
 * stderr and the exit code is `EXIT.failed`, not the usage code.
 */
async function readLast(dir: string): Promise<{ query: string; offers: SavedOffer[] }> {
  let text: string;
  try {
    // A read that fails for whatever reason, not just an absent file, is told as having no
    // comparison yet.
    text = await readFile(join(dir, LAST_COMPARISON), 'utf8');
  } catch {
    throw new InputError(
      `No comparison to correct in ${dir}: run "vantrel compare" first (with the same --data-dir).`,
    );
  }
  try {
    const data = JSON.parse(text) as { query: string; offers: SavedOffer[] };
    // Only the outer shape is checked, not the fields of each offer. A file holding just `null`
    // parses, but reading `query` from it throws here, so it ends in the same message as broken
    // JSON.
    if (typeof data.query === 'string' && Array.isArray(data.offers)) return data;
  } catch {
    // said below
  }
  throw new InputError(
    `The last comparison in ${dir} cannot be read; run "vantrel compare" again.`,
  );
}

const describe = (o: SavedOffer) =>
  `${o.platform} "${o.title}"${o.quantity ? ` ${o.quantity}` : ''}`;

export async function feedback(options: FeedbackOptions, io: CliIo): Promise<number> {
  const dir = await stateDir(options.dataDir, io.env);
  const last = await readLast(dir);
  // Handles are matched exactly, and `a` and `b` keep the order they were typed in. With no saved
  // offers, the range in the message falls back to "1a" at both ends.
  const [a, b] = options.handles.map((h) => {
    const found = last.offers.find((o) => o.handle === h);
    if (!found)
      throw new InputError(
        `No offer "${h}" in the last comparison ("${last.query}"); its handles run from ${last.offers[0]?.handle ?? '1a'} to ${last.offers.at(-1)?.handle ?? '1a'}.`,
      );
    return found;
  }) as [SavedOffer, SavedOffer];
  // This also stops one handle given twice, since an offer shares its own platform.
  if (a.platform === b.platform)
    throw new InputError(
      `${a.handle} and ${b.handle} are both ${a.platform}'s: a decision is about two stores' offers.`,
    );

  let sent: 'sent' | 'not sent' | 'kept here' = 'kept here';
  let problem: string | null = null;
  const api =
    options.backend === null
      ? null
      : new ApiService(new NodeHttpClient(), () => options.backend!, {
          timeoutMs: options.backendTimeoutMs,
        });
  // No `send` is passed: the sending is done below, where its outcome can be reported.
  const kept = await openFeedback(dir);
  const decision = await kept.decide(options.verdict, a, b);
  // Throwing here comes before the send, so a refused pair never reaches the backend.
  if (!decision)
    throw new InputError(
      `${describe(a)} and ${describe(b)} are different packs, never the same item; nothing was kept.`,
    );
  // The decision is already made by now, so a failed send changes only the report and the exit
  // code.
  if (api) {
    try {
      await api.sendMatchFeedback(await kept.installId(), decision);
      sent = 'sent';
    } catch (error) {
      sent = 'not sent';
      problem = error instanceof Error ? error.message : String(error);
    }
  }
  if (options.json) {
    await write(
      io.stdout,
      JSON.stringify({ verdict: options.verdict, a, b, backend: sent, error: problem }, null, 2) +
        '\n',
    );
  } else {
    const said =
      options.verdict === 'same'
        ? `${describe(a)} and ${describe(b)} are the same item: later comparisons here show them on one card.`
        : `${describe(a)} and ${describe(b)} are not the same item: later comparisons here show them apart.`;
    const where =
      sent === 'sent'
        ? ' Sent to the backend, where it counts for everyone once enough shoppers agree.'
        : sent === 'not sent'
          ? ` Not sent to the backend (${problem}); kept here.`
          : '';
    await write(io.stdout, `${said}${where}\n`);
  }
  // Without a backend, `sent` stays 'kept here', which counts as success.
  return sent === 'not sent' ? EXIT.failed : EXIT.ok;
}
