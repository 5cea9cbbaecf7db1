/** The Measure Wizard: calibration, front photo, left-side photo. */
export function MeasureWizardScreen() {
  return <div className="measure-wizard" />;
}
