import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

type Bindings = Record<string, unknown>
/** Pino's loggers say which levels they write; another logger is taken to write every level. */
type Logger = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean }
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/**
 * A request's logger, made when the request first writes a line. Fastify gives every request a child
 * logger carrying its id; building one costs about as much as the rest of the framework does per
 * request, and above the "info" level a request writes no line unless it fails. Lines that are written
 * carry the same bindings as an eager child's.
 */
class RequestLogger {
  readonly #parent: Logger
  readonly #bindings: Bindings
  readonly #options: object
  #real: Logger | undefined

  constructor(parent: Logger, bindings: Bindings, options: object) {
    this.#parent = parent
    this.#bindings = bindings
    this.#options = options
  }

  #logger(): FastifyBaseLogger {
    this.#real ??= (this.#parent as FastifyBaseLogger).child(this.#bindings, this.#options)
    return this.#real
  }

  #write(level: Level, args: unknown[]): void {
    if (this.#parent.isLevelEnabled?.(level) === false) return
    ;(this.#logger()[level] as (...a: unknown[]) => void)(...args)
  }

  get level(): string {
    return (this.#real ?? this.#parent).level
  }
  set level(level: string) {
    this.#logger().level = level
  }
  isLevelEnabled(level: string): boolean {
    return (this.#real ?? this.#parent).isLevelEnabled?.(level) ?? true
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args)
  }
  error(...args: unknown[]): void {
    this.#write('error', args)
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args)
  }
  info(...args: unknown[]): void {
    this.#write('info', args)
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args)
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args)
  }
  silent(): void {}
  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.#logger().child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory` that makes each request's logger on its first line. */
export const lazyRequestLoggers: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger
