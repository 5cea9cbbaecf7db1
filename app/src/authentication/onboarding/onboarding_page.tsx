export interface OnBoardingPageProps {
  page: string;
}

export function OnBoardingPage({ page }: OnBoardingPageProps) {
  return <div data-page={page} />;
}
