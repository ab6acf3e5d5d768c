/*
 * Moves through the app with vue-router, turning a navigation failure into a rejection.
 */
import type { Router } from 'vue-router';
import type { Navigation } from '@/core/ports';

export class RouterNavigation implements Navigation {
  constructor(private readonly router: Router) {}

  async navigate(url: string): Promise<void> {
    const failure = await this.router.push(url.startsWith('/') ? url : '/' + url);
    // vue-router's push resolves with an aborted or cancelled navigation instead of rejecting.
    if (failure) throw failure;
  }

  async back(): Promise<void> {
    // With no earlier entry recorded in the router's history state, as after opening a deep link,
    // it goes to the root.
    if (this.router.options.history.state.back) this.router.back();
    else await this.navigate('/');
  }
}
