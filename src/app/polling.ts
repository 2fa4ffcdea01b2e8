import { Injector } from '@angular/core';

// Placeholder: the fetching cycle comes with the signed-in shell.
export class PollingCycle {
  constructor(private readonly injector: Injector) {}

  start(_id: number): void {}

  stop(): void {}
}
