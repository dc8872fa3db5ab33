// The app's layers, top down: the shell (start-up, lifecycle, push routing)
// → pages → shared widgets → the session (sign-in, sign-out) → the other libraries → the app object's types
// and its injection → store → the token gate → settings → the kit. An import
// may go down, never up, and never round in a circle; the kit imports
// nothing of the app. Type-only imports count: a type that runs up ties the
// layers as much as a value does.
const shell = '^src/(App|main|launch|push|pushRouting)\\.ts$'
const pages = '^src/pages/'
const components = '^src/libs/components/'
const session = '^src/session/'
const libs = '^src/libs/(?!components/)'
const channel = '^src/(types/|appContext\\.ts$|useApp\\.ts$)'
const store = '^src/store/'
const credentials = '^src/credentials/'
const config = '^src/config/'
const kit = '^src/kit/'

/** `from` may import none of `above`. */
const below = (name, from, above, comment) => ({ name, comment, severity: 'error', from: { path: from }, to: { path: above } })

module.exports = {
  forbidden: [
    { name: 'no-circular', comment: 'Modules import each other round in a circle.', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'kit-stands-alone',
      comment: 'The kit imports nothing of the app: the page table, settings and addresses are handed to it.',
      severity: 'error',
      from: { path: kit },
      to: { path: '^src/', pathNot: kit },
    },
    below('pages-below-shell', pages, shell, 'Pages reach the app through its injection (useApp, appContext), never its start-up.'),
    below('widgets-below-pages', components, [shell, pages], 'Shared widgets know no page.'),
    below('session-below-widgets', session, [shell, pages, components], 'The session serves pages and widgets; it knows neither.'),
    below('libs-below-session', libs, [shell, pages, components, session], 'Libraries (the API groups only build requests) know no page, widget or session.'),
    below('channel-below-libs', channel, [shell, pages, components, session, libs], "The app object's types name no library type."),
    below('store-below-libs', store, [shell, pages, components, session, libs, channel], 'The store holds state; it calls no library.'),
    below('credentials-below-store', credentials, [shell, pages, components, session, libs, channel, store], 'The token gate asks only the settings and the kit.'),
    below(
      'config-below-app',
      config,
      [shell, pages, components, session, libs, channel, store, credentials],
      'Settings are values; they import only settings and the kit.',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/kit/web/pageBridge/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.json'],
    },
  },
}
