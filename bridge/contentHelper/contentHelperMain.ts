// Entry of the content helper bundle: marks its own script element, so the injector can tell
// that the page's script policy let it run, then installs the helper.
import { CONTENT_HELPER_RAN_ATTRIBUTE } from './contentHelperTexts.js';
import { installContentHelper } from './contentHelper.js';

document.currentScript?.setAttribute(CONTENT_HELPER_RAN_ATTRIBUTE, '');
installContentHelper(window);
