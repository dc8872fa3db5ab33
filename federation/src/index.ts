import { assetReply } from './pages/assetHost.js'
import { mkdirSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import path from 'node:path'
import { defaultPorts as contractPorts, mainApiRoot, shopApiRoot } from '@velmora/contract'
import type { Dialect } from './db/database.js'
import { openDatabase } from './db/open.js'
import { databaseUrl } from './databaseUrl.js'
import { Users } from './db/users.js'
import { TokenStore } from './auth/tokens.js'
import { SmsCodes } from './auth/sms.js'
import { PasswordCipher } from './auth/passwords.js'
import { SignInThrottle } from './auth/throttle.js'
import { logSwallowed } from './log.js'
import { purgeEveryMs, purgeExpiredCancellations } from './services/cancelledAccounts.js'
import { loadOperatorSettings, loadPasswordPrivateKey, packageDir, serviceLimits } from './settings.js'
import { closeServer, drainServer, listen, makeServer, type ServerLimits } from './http/serve.js'
import { healthReply } from './http/health.js'
import { allowedOrigin, corsHeaders } from './http/cors.js'
import type { Reply } from './http/types.js'
import { PushHub } from './push/pushHub.js'
import { setUpWebPush } from './push/webPushSetup.js'
import { FaultPlan, type FaultOrigin } from './dev/faults.js'
import { SmsInbox } from './dev/smsInbox.js'
import { devRoute } from './dev/devRoutes.js'
import { membershipRoute } from './dev/membershipRoutes.js'
import { devRequestRefusal } from './dev/devGuard.js'
import { PartnerAudit } from './dev/partnerAudit.js'
import { checkProductionSecrets, faceProviderSecret, isProduction, partnerTicketSecret } from './secrets.js'
import { createSandbox } from './devSandbox.js'
import { dispatch, normalisePath } from './services/dispatch.js'
import type { Origins, ServiceContext } from './services/context.js'
import { mainOperations } from './services/mainOperations.js'
import { newsOperations } from './services/news.js'
import { shopOperations } from './services/shop.js'
import { appStatic } from './pages/appStatic.js'
import { runtimeConfigReply } from './pages/runtimeConfig.js'
import { hostedPages } from './pages/hostedApp.js'
import { hostedViewRoute } from './hosted/view.js'
import { newsDetailPage, newsPageScript } from './hosted/newsDetail.js'
import { partnerPage } from './pages/partner.js'
import { appHeaders, withPagePolicy } from './pages/securityHeaders.js'
import { seedDatabase } from './seed/seed.js'
import { seedHostedContent } from './seed/hostedContent.js'
import { seedTips } from './pages/tipsPicture.js'
import { createQuizGateway } from './gateway/quizGateway.js'
import { createFaceProvider } from './faceProvider/standIn.js'
import { webLoginPath, webLoginRoute } from './webSignIn/webLoginPage.js'
import { clientKey, TrustedProxies } from './http/clientAddress.js'
import { operatorRoutes } from './operators/routes.js'
import { opsPath } from './operators/session.js'

export interface Ports {
  app: number
  main: number
  news: number
  shop: number
  partner: number
  /** The stand-in for the partner's quiz gateway: an origin the app trusts with the token. */
  gateway: number
  /** The stand-in for the face-check provider: an origin of its own, never given the token. */
  face: number
}

export const defaultPorts: Ports = { ...contractPorts }

export interface FederationOptions {
  /** Folder of the service's files (the SQLite database unless `databaseUrl` names a server); created when missing. */
  dataDir: string
  /** postgres://… the PostgreSQL database every instance shares; default VELMORA_DATABASE_URL; without it the SQLite file in dataDir. */
  databaseUrl?: string
  /** Ports to listen on; 0 picks a free port. Missing ones take the defaults. */
  ports?: Partial<Ports>
  host?: string
  /** Start from a fresh seed, dropping the stored data. */
  reset?: boolean
  /** Folder of the built app; default app/dist of the project. */
  appDist?: string
  /** Development endpoints (/__dev); default on, never in production mode. */
  devEndpoints?: boolean
  /** Time for a request to arrive whole, and open connections per port (defaults: the service limits). */
  limits?: Partial<ServerLimits>
  /** Production mode (default: NODE_ENV is production): every secret must be given, no development endpoints. */
  production?: boolean
  /** Proxies whose X-Forwarded-For names the client (default: VELMORA_TRUSTED_PROXIES). */
  trustedProxies?: string
}

export interface Federation {
  urls: Origins & { api: string; h5Addr: string; shopApi: string }
  ports: Ports
  dataDir: string
  /** Where the data is kept: the data folder's SQLite file, or the shared PostgreSQL database. */
  database: Dialect
  /** Whether the /__dev endpoints and fault injection are on. */
  devEndpoints: boolean
  /** Stops at once, cutting requests in flight. */
  close(): Promise<void>
  /** Stops taking connections, lets requests in flight finish for up to `graceMs`, then closes the database. */
  drain(graceMs?: number): Promise<void>
}

/** How long a shutdown waits for requests in flight. */
export const shutdownGraceMs = 10_000

const serviceApiRoot = mainApiRoot

export async function startFederation(options: FederationOptions): Promise<Federation> {
  const host = options.host ?? '127.0.0.1'
  const wanted: Ports = { ...defaultPorts, ...options.ports }
  const production = options.production ?? isProduction()
  if (production) checkProductionSecrets()
  const devEndpoints = !production && (options.devEndpoints ?? true)
  const settings = loadOperatorSettings()
  const proxies = new TrustedProxies(options.trustedProxies ?? process.env.VELMORA_TRUSTED_PROXIES ?? '')
  const url = databaseUrl(options.databaseUrl)
  const { db } = await openDatabase({ dataDir: options.dataDir, url, reset: options.reset ?? false, seed: seedDatabase })
  const push = new PushHub(db)
  let webPush: ReturnType<typeof setUpWebPush>
  try {
    // The development secrets and push keys are kept in the data folder, which a PostgreSQL start does not make.
    mkdirSync(options.dataDir, { recursive: true })
    settings.partnerTicketSecret = partnerTicketSecret(options.dataDir, production)
    settings.faceProviderSecret = faceProviderSecret(options.dataDir, production)
    webPush = setUpWebPush(db, push, options.dataDir, production)
    await seedHostedContent(db)
    await seedTips(db)
  } catch (err) {
    await db.close()
    throw err
  }

  const origins: Origins = { app: settings.appOrigin, main: '', news: '', shop: '', partner: '', gateway: '', face: '' }
  const appOrigins = () => [origins.app]
  const inbox = new SmsInbox()
  const faults = new FaultPlan()
  const ctx: ServiceContext = {
    db,
    users: new Users(db),
    tokens: new TokenStore(db, serviceLimits.tokenLifetimeMs),
    sms: new SmsCodes(db, inbox.deliver),
    cipher: new PasswordCipher(loadPasswordPrivateKey()),
    settings,
    origins,
    push,
    pushDelivery: webPush.delivery,
    webPush: webPush.webPush,
    throttle: new SignInThrottle(db, 'members'),
    now: () => Date.now(),
    clientOf: (req) => clientKey(proxies.clientOf(req)),
  }

  /** Wraps a service port: CORS, preflight and planned faults around its own routes. */
  const service =
    (label: FaultOrigin, routes: (req: IncomingMessage, res: ServerResponse, url: URL, cors: Record<string, string>) => Promise<Reply | 'handled'>) =>
    async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<Reply | 'handled'> => {
      const cors = corsHeaders(allowedOrigin(req, appOrigins()))
      if (req.method === 'OPTIONS') {
        req.resume()
        return { status: 204, headers: cors, body: '' }
      }
      if (devEndpoints && !url.pathname.startsWith('/__dev/')) {
        const planned = await faults.apply(label, normalisePath(url.pathname))
        if (planned) {
          req.resume()
          return { ...planned, headers: { ...planned.headers, ...cors } }
        }
      }
      const reply = await routes(req, res, url, cors)
      if (devEndpoints && reply !== 'handled' && !url.pathname.startsWith('/__dev/')) {
        const late = await faults.applyAfter(label, normalisePath(url.pathname))
        if (late === 'lost') {
          res.destroy()
          return 'handled'
        }
        if (late) return { ...late, headers: { ...late.headers, ...cors } }
      }
      return reply === 'handled' ? reply : { ...reply, headers: { ...reply.headers, ...cors } }
    }

  // Cancellations whose cooling-off has ended lose what the cancellation page says they lose.
  // One purge at a time: a slow database must not pile them up, nor one outlive the database's close.
  let purging: Promise<void> | undefined
  const purge = () => {
    purging ??= purgeExpiredCancellations(db, ctx.now())
      .then(
        () => undefined,
        (e: unknown) => logSwallowed('index:purgeExpiredCancellations', e),
      )
      .finally(() => {
        purging = undefined
      })
  }
  purge()
  const purgeTimer = setInterval(purge, purgeEveryMs)
  purgeTimer.unref()

  const limits: ServerLimits = {
    requestTimeoutMs: serviceLimits.requestTimeoutMs,
    headersTimeoutMs: serviceLimits.headersTimeoutMs,
    maxConnections: serviceLimits.maxConnections,
    connectionsPerClient: serviceLimits.connectionsPerClient,
    ...options.limits,
    trustedProxies: proxies,
  }
  const sandbox = createSandbox(ctx.now)
  const hosted = hostedPages(ctx)
  // The operators' pages: their forms come from the origin operators reach the service on.
  const ops = operatorRoutes(ctx, { origin: () => process.env.VELMORA_OPS_ORIGIN || origins.main, secureCookies: production })
  const mainServer = makeServer(
    service('main', async (req, res, url, cors) => {
      if (url.pathname === '/healthz') {
        req.resume()
        return healthReply(db)
      }
      if (url.pathname.startsWith('/__dev/')) {
        if (!devEndpoints) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' }
        // The operator's review page is served here and posts its decisions from this origin.
        const reviewing = url.pathname.startsWith('/__dev/reviews')
        const refusal = devRequestRefusal(req, reviewing ? [...appOrigins(), origins.main] : appOrigins())
        if (refusal) return refusal
        if (url.pathname === '/__dev/partner/audit' && req.method === 'GET') {
          req.resume()
          return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...cors }, body: JSON.stringify(partnerAudit.report()) }
        }
        const membership = await membershipRoute(ctx, req, url, cors)
        if (membership) return membership
        const recorded = await sandbox.handle(req, url, cors)
        if (recorded) return recorded
        return devRoute(ctx, { faults, inbox }, req, res, url, cors)
      }
      if (url.pathname === opsPath || url.pathname.startsWith(opsPath + '/')) return ops(req, url)
      if (url.pathname === serviceApiRoot || url.pathname.startsWith(serviceApiRoot + '/')) {
        return dispatch(ctx, mainOperations, serviceApiRoot, req, url)
      }
      req.resume()
      if (url.pathname.startsWith(webLoginPath)) {
        const page = await webLoginRoute(ctx, req, url)
        if (page) return withPagePolicy(page, origins)
      }
      return withPagePolicy((await hostedViewRoute(ctx, req, url)) ?? (await assetReply(db, url.pathname)) ?? hosted(url.pathname), origins)
    }),
    'main',
    limits,
  )
  const newsServer = makeServer(
    service('news', async (req, _res, url) => {
      if (url.pathname === '/h5/detail') {
        req.resume()
        return withPagePolicy(await newsDetailPage(ctx, url), origins)
      }
      if (url.pathname === '/h5/pages.js') {
        req.resume()
        return newsPageScript()
      }
      return dispatch(ctx, newsOperations, '', req, url)
    }),
    'news',
    limits,
  )
  const shopServer = makeServer(service('shop', async (req, _res, url) => dispatch(ctx, shopOperations, shopApiRoot, req, url)), 'shop', limits)
  const partnerAudit = new PartnerAudit(ctx.tokens)
  const partnerServer = makeServer(async (req, _res, url) => {
    if (devEndpoints) await partnerAudit.inspect(req, url, ctx.now())
    else req.resume()
    return partnerPage(url)
  }, 'partner', limits)
  const quizGateway = createQuizGateway(ctx, settings.quizParams)
  const gatewayServer = makeServer(async (req, _res, url) => quizGateway(req, url), 'gateway', limits)
  const faceProvider = createFaceProvider({
    db,
    secret: settings.faceProviderSecret,
    resultUrl: () => origins.main + serviceApiRoot + '/staffmobile/staff/user/faceCheck/confirm',
    frameAncestors: () => origins.app,
    enabled: !production,
    now: ctx.now,
  })
  const faceServer = makeServer(async (req, _res, url) => faceProvider(req, url), 'face', limits)
  const serveApp = appStatic(options.appDist ?? path.resolve(packageDir, '..', 'app', 'dist'), () => appHeaders(origins))
  const appServer = makeServer(async (req, _res, url) => {
    req.resume()
    // A test can take the app's own origin down, to see what the service worker serves without it.
    const planned = devEndpoints ? await faults.apply('app', normalisePath(url.pathname)) : undefined
    if (planned) return planned
    if (url.pathname === '/config.json' && (req.method === 'GET' || req.method === 'HEAD')) return runtimeConfigReply(origins, devEndpoints)
    return serveApp(url.pathname, req.method ?? 'GET', req.headers['if-none-match'])
  }, 'app', limits)

  const servers: [keyof Ports, Server][] = [
    ['app', appServer],
    ['main', mainServer],
    ['news', newsServer],
    ['shop', shopServer],
    ['partner', partnerServer],
    ['gateway', gatewayServer],
    ['face', faceServer],
  ]
  const ports = { ...wanted }
  const started: Server[] = []
  try {
    for (const [name, server] of servers) {
      ports[name] = await listen(server, host, wanted[name])
      started.push(server)
    }
  } catch (err) {
    clearInterval(purgeTimer)
    await Promise.all(started.map(closeServer))
    await purging
    await db.close()
    throw err
  }
  const urlHost = host.includes(':') ? `[${host}]` : host
  const origin = (port: number) => `http://${urlHost}:${port}`
  origins.main = origin(ports.main)
  origins.news = origin(ports.news)
  origins.shop = origin(ports.shop)
  origins.partner = origin(ports.partner)
  origins.gateway = origin(ports.gateway)
  origins.face = origin(ports.face)
  // A free app port moves the app's origin too, unless the operator fixed it.
  if (!process.env.VELMORA_APP_ORIGIN) origins.app = origin(ports.app)

  let stopping: Promise<void> | undefined
  const stop = async (closing: (server: Server) => Promise<void>): Promise<void> => {
    clearInterval(purgeTimer)
    // Push streams never end by themselves: they would hold a drain for its whole grace.
    push.closeAll()
    await Promise.all(servers.map(([, s]) => closing(s)))
    await purging
    await db.close()
  }

  return {
    urls: { ...origins, api: origins.main + serviceApiRoot, h5Addr: origins.main + '/', shopApi: origins.shop + shopApiRoot },
    ports,
    dataDir: options.dataDir,
    database: db.dialect,
    devEndpoints,
    close() {
      return (stopping ??= stop((s) => closeServer(s)))
    },
    drain(graceMs = shutdownGraceMs) {
      return (stopping ??= stop((s) => drainServer(s, graceMs)))
    },
  }
}

