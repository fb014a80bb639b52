import { type AppPage, expect } from '../fixtures';

/** The first-start questionnaire, one step at a time. */
export class OnboardingPage {
  constructor(readonly app: AppPage) {}

  get continueButton() {
    return this.app.page.getByRole('button', { name: 'Continue' });
  }

  async next() {
    await this.continueButton.click();
  }

  /** Axe judges contrast as painted, so it runs once the step's slide and any colour change have finished. */
  async expectStepAccessible() {
    const { page } = this.app;
    const step = page.locator('[data-testid^="onboarding-step-"]');
    await expect(step).toHaveCount(1);
    await expect(step).toHaveCSS('opacity', '1');
    // A chip just tapped is still easing into its chosen colours.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
    );
    await this.app.expectAccessible({ scope: null });
  }
}
