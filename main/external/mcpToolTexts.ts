// Descriptions of the MCP tools, in registration order.

export const MCP_TOOL_DESCRIPTIONS = {
  list_accounts:
    'List social media accounts managed by Relaymint Desktop, including platform, display name and login status.',
  get_account: 'Get one account by id.',
  refresh_account:
    'Re-detect login status, nickname and avatar for an account by visiting the platform with its session. Takes a few seconds.',
  list_platforms:
    'List all supported platforms with their supported content types (DYNAMIC / VIDEO / ARTICLE / PODCAST).',
  create_publish: [
    'Create a publish run: opens one browser view per account, fills the content, and (with autoSubmit) submits it.',
    'This is ASYNC — it returns a groupId immediately; poll get_publish_status until every target is terminal (success/failed/cancelled).',
    'Media entries accept an absolute local file path or an http(s) URL.',
    'data shape by contentType — DYNAMIC: {title?, content, images?, videos?, tags?};',
    'VIDEO: {title, content?, video, cover?, tags?};',
    'ARTICLE: {title, digest?, cover?, htmlContent? | markdownContent?, tags?};',
    'PODCAST: {title, description?, audio, cover?, tags?}.',
    'With autoSubmit=false the run stops at "ready" so a human (or you, via submit_publish) confirms.',
  ].join(' '),
  get_publish_status:
    'Get the status snapshot of a publish run (per-target status, error, postUrl). Poll this after create_publish.',
  list_publish_groups: 'List all publish groups currently open in the app.',
  submit_publish:
    'Submit every ready target of a publish run (use after create_publish with autoSubmit=false).',
  submit_publish_target: 'Submit a single target (account) of a publish run.',
  retry_publish_target:
    'Retry a failed target of a publish run (re-fills and, when the run is auto, re-submits).',
  close_publish: 'Close a publish group and all of its browser views.',
  list_publish_history: 'Query persisted publish history records (success/failed, post URLs).',
  list_views:
    'Inspect all open browser views, tabs and publish groups (ids, platforms, URLs, statuses).',
  get_group_data: 'Get the raw + normalized content data of an open publish group.',
  execute_script:
    'Execute JavaScript in a view and return the result. viewId is an accountId from list_views, or "__home__" for the dashboard view.',
  execute_group_script:
    'Execute JavaScript in a publish group target view (e.g. to inspect the page during a publish run).',
  get_console_logs:
    'Get captured console logs from app and platform views (ring buffer of 500). Filter by source substring, level (verbose/info/warning/error), since (ms timestamp) or limit.',
  clear_console_logs: 'Clear the captured console log buffer.',
  get_app_logs: 'Tail the main-process log file and return the last N lines (default 200).',
  take_screenshot:
    'Capture a PNG screenshot of the main window, or of a publish group target view when groupId + accountId are given.',
  toggle_devtools: 'Toggle detached DevTools for a publish group target view.',
} as const;
