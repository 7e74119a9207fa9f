/**
 * Static splash picture; the launch controller decides when it goes.
 */
export function LaunchView() {
  return (
    <div class="splash" aria-label="沃岚健身">
      <img class="splash-picture" src="images/splash.svg" alt="沃岚健身" />
    </div>
  );
}
