// Entry of the content helper bundle. The platform layer runs it in the page's main world of
// every frame, so it checks its own address first.
import { needsContentHelper } from '../contentHelperRoutes.js';
import { installContentHelper } from './contentHelper.js';

if (needsContentHelper(location.href)) installContentHelper(window);
