// Mounts the screen of the active view.
import type { Draft } from '../../shared/api';
import { useViewStore } from '../stores/viewStore';
import {
  AboutPage,
  AccountsPage,
  AnalyticsPage,
  DraftsPage,
  HistoryPage,
  HomePage,
  ProxiesPage,
  PublishComposerView,
  SettingsPage,
} from '../views/screens';
import { draftView, type ViewId } from './views';

/**
 * The four publish cases return the same component type in the same place, so React by itself
 * would keep its state when one replaces another. A caller that wants a fresh composer has to put
 * a key on this switch.
 */
export function ViewSwitch({ view }: { view: ViewId }) {
  const navigate = useViewStore((state) => state.navigate);
  const setDraftToEdit = useViewStore((state) => state.setDraftToEdit);
  // The draft is stored before navigating, so it is set by the time the view change is requested.
  // A draft of type VIDEO leads to 'publish-video'.
  const onEditDraft = (draft: Draft) => {
    setDraftToEdit(draft);
    navigate(draftView(draft.contentType));
  };
  switch (view) {
    case 'home':
      return <HomePage />;
    case 'publish-dynamic':
      return <PublishComposerView contentType="DYNAMIC" />;
    case 'publish-video':
      return <PublishComposerView contentType="VIDEO" />;
    case 'publish-article':
      return <PublishComposerView contentType="ARTICLE" />;
    case 'publish-podcast':
      return <PublishComposerView contentType="PODCAST" />;
    case 'accounts':
      return <AccountsPage />;
    case 'analytics':
      return <AnalyticsPage />;
    case 'drafts':
      return <DraftsPage onEditDraft={onEditDraft} />;
    case 'history':
      return <HistoryPage />;
    case 'settings':
      return <SettingsPage />;
    case 'proxy':
      return <ProxiesPage />;
    case 'about':
      return <AboutPage />;
    // A view without a case leaves the area empty instead of throwing.
    default:
      return null;
  }
}
