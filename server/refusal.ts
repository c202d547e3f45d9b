/** A request the portal turns down; its message goes back to the caller as the reason (the API's envelope, a page form shown again). */
export class Refusal extends Error {}
