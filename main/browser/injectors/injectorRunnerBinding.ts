// The injector runner and evidence check of the injector module, as the pipeline calls them.
import type { InjectorRunner as BundleRunner } from './injectorRunner.js';
import { confirmPublicationEvidence } from './publicationEvidence.js';
import { sleep } from '../navigation/pageWaits.js';
import type { InjectorRunner, PublishClock } from '../publishing/publishDependencies.js';

export function bindInjectorRunner(runner: BundleRunner, clock: PublishClock): InjectorRunner {
  return {
    runInjectorBundle: (page, platform, contentType, data, isAutoPublish, hooks) =>
      runner.run(page, {
        platform,
        contentType,
        data,
        isAutoPublish,
        ...(hooks?.onBundleStart ? { onBundleStart: hooks.onBundleStart } : {}),
      }),
    confirmPublicationEvidence: (page, platform, options) =>
      confirmPublicationEvidence(page, platform, options, {
        now: () => clock.now(),
        sleep: (ms) => sleep(clock, ms),
      }),
  };
}
