// Event channels from the publishing engine to the pages; the table lives with the pages' tables.
export { PUBLISH_EVENT_CHANNELS } from '../../../shared/publishEventChannels.js';
