// Child process of the crash test: the real publisher over the fake task page, its task files in
// the given folder. It runs one task towards a publish and, at the named point, reports "AT" and
// waits there to be killed. Every click of the page is appended to a file first.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { startAgentGateway } from '../../../test/harness/agentGateway.js';
import { createPublisherBed, prepareRequest } from './testing/publisherBed.js';

const [dir, point] = process.argv.slice(2) as [string, string];
const gateway = await startAgentGateway();
const bed = createPublisherBed(dir, gateway);
const hang = () => new Promise<never>(() => undefined);
const at = async () => {
  process.stdout.write('AT\n');
  await hang();
};

if (point === 'filling') {
  gateway.answerNext('decide', { hold: hang() });
  void gateway.received('decide').then(at);
}
bed.site.onCall = async (name) => {
  if (name === 'commitReviewedForm') {
    if (point === 'committing') await at();
    appendFileSync(join(dir, 'clicks'), 'click\n');
  }
  if (name === 'readPublicationObservation' && point === 'verifying') await at();
};

bed.publisher.registerTarget({ groupId: 'group-1', accountId: 'account-a', mode: 'agent' });
const view = await bed.publisher.prepare(prepareRequest(bed));
if (point === 'ready') await at();
const revision = view.review?.revision ?? 0;
await bed.publisher.review({ taskId: view.taskId, revision, action: 'publish' });
if (point === 'succeeded') await at();
process.stdout.write('END\n');
