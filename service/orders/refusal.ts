// A request the service turns down with a reason for the member (`canbuy` 0 with `error`).
// Thrown inside a transaction it also rolls everything back.

export class Refusal extends Error {
  override name = 'Refusal';
}
