// What a service answers when it will not do what was asked: its own error, with a message the user
// reads (so written in Chinese). The route layer turns every one of these into a refusal; services
// know nothing of HTTP.
export class ServiceRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = new.target.name
  }
}
