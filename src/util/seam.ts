/**
 * Attachment points by which a lower subsystem lets higher ones take part in
 * what it does, without importing them: the viewer's seams, and the few
 * notices other subsystems give (translation telling the reading position
 * and the major points that bodies changed).
 *
 * A `Slot` belongs to one subsystem: a second attachment is refused with an
 * error, so that two subsystems can never silently replace each other. A
 * `Steps` list is shared: every attached operation runs, in the order of
 * attachment. An empty slot runs its fallback, which stands for "no
 * subsystem does anything here".
 */
export type AnyFunction = (...args: never[]) => unknown;

/** A subsystem attached a second time to a step that belongs to one subsystem. */
export class SeamTakenError extends Error {
  override name = 'SeamTakenError';
}

/** One step owned by one subsystem. */
export class Slot<F extends AnyFunction> {
  private attached: F | null = null;
  private owner: string | null = null;

  constructor(
    readonly name: string,
    private readonly fallback: F,
  ) {}

  /** Attaches the step's operation; throws when another subsystem (or the same one) holds it already. */
  attach(owner: string, operation: F): void {
    if (this.attached) {
      throw new SeamTakenError(`The viewer step "${this.name}" belongs to ${this.owner}; ${owner} cannot attach to it too`);
    }
    this.attached = operation;
    this.owner = owner;
  }

  /** Who holds the step, or null. */
  get holder(): string | null {
    return this.owner;
  }

  /** Runs the attached operation, or the fallback. */
  run(...args: Parameters<F>): ReturnType<F> {
    const operation = (this.attached ?? this.fallback) as unknown as (...a: Parameters<F>) => ReturnType<F>;
    return operation(...args);
  }

  reset(): void {
    this.attached = null;
    this.owner = null;
  }
}

/** One step shared by several subsystems: every attached operation runs, in order of attachment. */
export class Steps<A extends unknown[]> {
  private readonly entries: { owner: string; operation: (...args: A) => void }[] = [];

  constructor(readonly name: string) {}

  add(owner: string, operation: (...args: A) => void): void {
    this.entries.push({ owner, operation });
  }

  /** The subsystems attached, in order. */
  get holders(): string[] {
    return this.entries.map((entry) => entry.owner);
  }

  /**
   * Runs each operation. One that throws does not keep the others, or the
   * rest of the viewer's sequence, from running: its error is raised again
   * on its own.
   */
  run(...args: A): void {
    for (const entry of this.entries) {
      try {
        entry.operation(...args);
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  reset(): void {
    this.entries.length = 0;
  }
}

