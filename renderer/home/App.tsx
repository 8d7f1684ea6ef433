// The main page's providers around the root layout.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { AppLayout } from './shell/AppLayout';
import { ThemeProvider } from '../shared/ThemeProvider';
import { TooltipProvider } from './ui/Tooltip';

/**
 * Nests the layout inside the theme, query and tooltip providers. The query client comes in as a
 * prop, so rendering again does not create a new cache.
 */
export function App({ client }: { client: QueryClient }) {
  return (
    <ThemeProvider>
      <QueryClientProvider client={client}>
        <TooltipProvider>
          <AppLayout />
        </TooltipProvider>
      </QueryClientProvider>
    </ThemeProvider>
  );
}
