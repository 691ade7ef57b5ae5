/** Where the probed app serves the probe script and its empty page. */
export const PROBE_PATH = '/__webkit-lane/probe.js';
export const BLANK_PATH = '/__webkit-lane/blank.html';

/**
 * Runs before anything of the app: keeps every uncaught error, unhandled
 * rejection and policy violation of the page in `window.__laneProblems`,
 * since WebDriver has no event for them.
 */
export const PROBE_SCRIPT = `(() => {
  const problems = [];
  Object.defineProperty(window, '__laneProblems', { value: problems });
  addEventListener('error', (e) => {
    problems.push('uncaught error: ' + e.message + ' (' + e.filename + ':' + e.lineno + ')');
  });
  addEventListener('unhandledrejection', (e) => {
    const reason = e.reason;
    // WebKit's stack leaves out the message; keep both.
    const text = reason instanceof Error ? reason.message + ' ' + reason.stack : String(reason);
    problems.push('unhandled rejection: ' + text);
  });
  document.addEventListener('securitypolicyviolation', (e) => {
    problems.push('policy violation: ' + e.violatedDirective + ' blocked ' + e.blockedURI);
  });
})();
`;
