// The theme drawn at start and as the system's setting changes: each case loads the module afresh,
// as the app does when it starts, over what the phone has kept.

type Listener = () => void;

/** The system's dark setting as the page sees it, changed at will. */
function systemSetting(dark: boolean) {
  const listeners = new Set<Listener>();
  const query = {
    matches: dark,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
  };
  // Each call gets the same `query` object, so a `matches` changed later is also seen by
  // `colourMode`, which asks `matchMedia` afresh instead of keeping an answer.
  vi.stubGlobal('matchMedia', (text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    change(next: boolean) {
      // Set before the listeners run: the module's own calls `applyThemeChoice`, which reads
      // `matches` again and would otherwise put the old mode on the page.
      query.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

async function start() {
  // The module reads the kept choice into a variable as it loads. Without the reset a later import
  // would return the cached copy, still holding an earlier case's choice. Storage and `matchMedia`
  // must be set up before this call.
  vi.resetModules();
  const scheme = await import('./colourScheme');
  scheme.followSystemTheme();
  return scheme;
}

beforeEach(() => {
  document.head.innerHTML = '<meta name="theme-color" content="#088AB2" />';
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('data-theme');
});

const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

test.each([
  { kept: null, systemDark: false, attribute: null, mode: 'light', bar: '#088AB2' },
  { kept: null, systemDark: true, attribute: null, mode: 'dark', bar: '#0f1417' },
  { kept: 'dark', systemDark: false, attribute: 'dark', mode: 'dark', bar: '#0f1417' },
  { kept: 'light', systemDark: true, attribute: 'light', mode: 'light', bar: '#088AB2' },
  // Something else kept there (an older or a mangled value) follows the system.
  { kept: 'sepia', systemDark: true, attribute: null, mode: 'dark', bar: '#0f1417' },
])(
  'kept $kept with the system dark: $systemDark draws $mode from the start',
  async ({ kept, systemDark, attribute, mode, bar }) => {
    if (kept !== null) localStorage.setItem('plumora.theme', kept);
    systemSetting(systemDark);
    const scheme = await start();
    expect(scheme.colourMode()).toBe(mode);
    expect(document.documentElement.getAttribute('data-theme')).toBe(attribute);
    expect(barColour()).toBe(bar);
  },
);

test('a change of the system setting is followed while the choice is the system, not after', async () => {
  const system = systemSetting(false);
  const scheme = await start();
  expect(scheme.colourMode()).toBe('light');
  system.change(true);
  expect(scheme.colourMode()).toBe('dark');
  expect(barColour()).toBe('#0f1417');

  scheme.chooseTheme('light');
  // The listener added at the start stays registered and runs here too, but `colourMode` returns a
  // fixed choice before it looks at the query, so light wins over a dark system.
  system.change(true);
  expect(scheme.colourMode()).toBe('light');
  expect(barColour()).toBe('#088AB2');
});

test('a storage that refuses keeps the choice until the app closes', async () => {
  systemSetting(false);
  const scheme = await start();
  // Refuses writes from here on, after the module has loaded. `chooseTheme` sets its variable
  // before it tries storage and swallows the error, so mode and attribute still change.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  scheme.chooseTheme('dark');
  expect(scheme.colourMode()).toBe('dark');
  expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  vi.restoreAllMocks();
});
