import { ActionMethod, CoreEventType, ResultType } from "../enum/enum.ts";
import { deepEqual } from "./equality.ts";
import { f, record, valueText } from "./record.ts";

/** One request to the core. Argument records travel as their JSON text inside `data`. */
export class Action extends record("Action", {
  method: f.enumeration(ActionMethod),
  data: f.json(),
  id: f.string(),
}) {}

/** One reply of the core; also the outer envelope of the events it pushes. */
export class ActionResult extends record("ActionResult", {
  method: f.enumeration(ActionMethod),
  data: f.json(),
  id: f.string().optional(),
  code: f.enumeration(ResultType).withDefault("success"),
}) {
  /** The reply as a `Result`: its data on success, else an error whose message is the data's text. */
  toResult<T = unknown>(typeName = "dynamic"): Result<T> {
    return this.code === "success"
      ? Result.success(this.data as T, typeName)
      : Result.error<T>(valueText(this.data), typeName);
  }
}

export const ActionResultExt = {
  toResult: <T = unknown>(reply: ActionResult, typeName = "dynamic"): Result<T> =>
    reply.toResult<T>(typeName),
};

/** Something the core reports on its own: a log line, a delay, a connection, a loaded provider, a crash. */
export class CoreEvent extends record("CoreEvent", {
  type: f.enumeration(CoreEventType),
  data: f.json(),
}) {}

/**
 * The outcome of a fallible operation: a value, or an error text. Type arguments don't exist at run time,
 * so a result carries the name of its value's type for its text form and its equality.
 */
export class Result<T> {
  private constructor(
    readonly data: T | null,
    readonly type: ResultType,
    readonly message: string,
    readonly typeName: string,
  ) {
    Object.freeze(this);
  }

  static success<T>(data: T, typeName = "dynamic"): Result<T> {
    return new Result<T>(data, "success", "", typeName);
  }

  static error<T>(message: string, typeName = "dynamic"): Result<T> {
    return new Result<T>(null, "error", message, typeName);
  }

  get isSuccess(): boolean {
    return this.type === "success";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Result &&
      other.typeName === this.typeName &&
      other.type === this.type &&
      other.message === this.message &&
      deepEqual(other.data, this.data)
    );
  }

  toString(): string {
    return `Result<${this.typeName}>(data: ${valueText(this.data)}, type: ${ResultType.text(this.type)}, message: ${this.message})`;
  }
}
