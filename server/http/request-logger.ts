import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions, Level } from 'pino';

/** The server's logger as the factory receives it: pino's, which can say whether a level is written. */
type ParentLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

type Write = (...args: unknown[]) => void;

/**
 * A request's logger, which becomes a real child of the server's logger (the
 * request id bound) only when it first writes a line. Pino writes a child's
 * bindings out when the child is made, which on the busiest routes costs more
 * than the route's own work, while most requests never log at the levels
 * production runs at. A line at a level that is off is dropped without making
 * the child.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: ParentLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private write(level: Level, args: unknown[]): void {
    const target = this.made ?? (this.parent.isLevelEnabled(level) ? this.real() : undefined);
    if (target) (target[level] as Write).apply(target, args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

/**
 * Fastify's `childLoggerFactory`: each request gets a `RequestLogger`; a route
 * with a log level of its own gets its child at once, since the server's level
 * does not say what that child writes.
 */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (options.level !== undefined) return logger.child(bindings, options);
  return new RequestLogger(logger as ParentLogger, bindings, options);
}
