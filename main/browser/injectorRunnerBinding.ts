// The injector runner and evidence check of the injector module, as the pipeline calls them.
import type { InjectorRunner as BundleRunner } from './injectors/injectorRunner.js';
import { confirmPublicationEvidence } from './injectors/publicationEvidence.js';
import { sleep } from './pageWaits.js';
import type { InjectorRunner, PublishClock } from './publishDependencies.js';

/**
 * Turns the pipeline's positional arguments into the single request object that the bundle runner
 * takes.
 */
export function bindInjectorRunner(runner: BundleRunner, clock: PublishClock): InjectorRunner {
  return {
    runInjectorBundle: (page, platform, contentType, data, isAutoPublish) =>
      runner.run(page, { platform, contentType, data, isAutoPublish }),
    confirmPublicationEvidence: (page, platform, options) =>
      confirmPublicationEvidence(page, platform, options, {
        // Time and waiting both go through the given clock, so the evidence check's timeout
        // follows that clock and not the system's.
        now: () => clock.now(),
        sleep: (ms) => sleep(clock, ms),
      }),
  };
}
