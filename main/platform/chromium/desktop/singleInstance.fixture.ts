// Child process for the single-instance tests: takes the lock, reports as JSON lines, and as
// the primary holds it until its stdin closes.
import { acquireSingleInstanceLock } from './singleInstance.js';

const [userDataDir, ...argv] = process.argv.slice(2);
const say = (message: object) => process.stdout.write(`${JSON.stringify(message)}\n`);

const lock = await acquireSingleInstanceLock({
  userDataDir,
  argv,
  onSecondInstance: (secondArgv, workingDirectory) =>
    say({ event: 'second-instance', argv: secondArgv, workingDirectory }),
});
say({ event: 'acquired', ...lock });
if (lock.primary) {
  process.stdin.resume();
  process.stdin.on('end', () => void lock.release().then(() => process.exit(0)));
}
