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
});
