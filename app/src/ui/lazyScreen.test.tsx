/*
 * Checks how a lazily loaded screen is wrapped and what stands in for it meanwhile.
 * `PrimaryColour` prints the primary colour of whatever MUI theme surrounds it, so finding
 * `PRIMARY` in the text shows that `lazyScreen` supplied the app's theme along with the props.
 */
import { useTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { PRIMARY } from '@/ui/theme';
import { lazyScreen } from './lazyScreen';

function PrimaryColour({ label }: { label: string }) {
  return <p>{`${label}: ${useTheme().palette.primary.main}`}</p>;
}

describe('lazyScreen', () => {
  it("draws the loaded screen, with its props, in the app's MUI theme, which the root does not give", async () => {
    const Screen = lazyScreen(() => Promise.resolve(PrimaryColour));
    render(
      <Suspense fallback={null}>
        <Screen label="primary" />
      </Suspense>,
    );
    expect(await screen.findByText(`primary: ${PRIMARY}`)).toBeInTheDocument();
  });

  it('shows the loading spinner in its place until its code has come, with no boundary around it', async () => {
    // `lazy` calls the loader on the first render, so `arrive` holds the promise's resolver by the
    // time `render` returns; the empty function is just its value until then.
    let arrive: (screen: typeof PrimaryColour) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<typeof PrimaryColour>((done) => (arrive = done)));
    render(<Screen label="primary" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    arrive(PrimaryColour);
    expect(await screen.findByText(`primary: ${PRIMARY}`)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
