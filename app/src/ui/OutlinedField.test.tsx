import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { OutlinedField, PasswordField } from './OutlinedField';

function Field({ error, initial = '' }: { error?: string; initial?: string }) {
  const [value, setValue] = useState(initial);
  return <OutlinedField label="Title" value={value} onChange={setValue} error={error} />;
}

const label = () => screen.getByText('Title', { selector: 'label' });

describe('OutlinedField', () => {
  it('keeps its label in the field until it has focus or text', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Field />
        <button type="button">elsewhere</button>
      </>,
    );
    expect(label()).toHaveAttribute('data-shrink', 'false');
    await user.click(screen.getByRole('textbox', { name: 'Title' }));
    expect(label()).toHaveAttribute('data-shrink', 'true');
    expect(label()).toHaveClass('Mui-focused');
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(label()).toHaveAttribute('data-shrink', 'false');
    await user.type(screen.getByRole('textbox', { name: 'Title' }), 'Bus');
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Bus');
    expect(label()).toHaveAttribute('data-shrink', 'true');
    expect(label()).not.toHaveClass('Mui-focused');
  });

  it("sizes the outline's gap by the label once the label has moved into it, and keeps it", async () => {
    const user = userEvent.setup();
    const { container } = render(
      <>
        <Field />
        <Field initial="Rice" />
        <button type="button">elsewhere</button>
      </>,
    );
    const [empty, filled] = [...container.querySelectorAll('legend')];
    // Nothing to lay out in the closed gap, not even an empty line.
    expect(empty).toBeEmptyDOMElement();
    expect(empty).not.toHaveClass('plain-field-notched');
    expect(filled).toHaveTextContent(/^Title$/);
    expect(filled).toHaveClass('plain-field-notched');
    await user.click(screen.getAllByRole('textbox', { name: 'Title' })[0]!);
    expect(empty?.querySelector('span')).toHaveTextContent(/^Title$/);
    expect(empty).toHaveClass('plain-field-notched');
    // Closing, the gap shrinks around the same text.
    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(empty).toHaveTextContent(/^Title$/);
    expect(empty).not.toHaveClass('plain-field-notched');
  });

  it('moves its label out of the way when the browser fills the field in itself', () => {
    render(<Field />);
    const input = screen.getByRole('textbox', { name: 'Title' });
    // The style sheet's empty animations are what the browser's autofill starts and undoes.
    // jsdom has no AnimationEvent, so React listens for the prefixed name there.
    const animationStart = (animationName: string) =>
      ['animationstart', 'webkitAnimationStart'].forEach((type) =>
        fireEvent(input, Object.assign(new Event(type, { bubbles: true }), { animationName })),
      );
    // The undoing animation is the style sheet's only for a field marked as filled in.
    expect(input).not.toHaveClass('plain-field-autofilled');
    animationStart('plain-auto-fill');
    expect(label()).toHaveAttribute('data-shrink', 'true');
    expect(input).toHaveClass('plain-field-autofilled');
    animationStart('plain-auto-fill-cancel');
    expect(label()).toHaveAttribute('data-shrink', 'false');
    expect(input).not.toHaveClass('plain-field-autofilled');
  });

  it.each([
    ['without a message', undefined, 'false', null],
    ['with a message', 'Please enter a title', 'true', 'Please enter a title'],
  ])('%s: says whether the text is invalid, and why', (_, error, invalid, described) => {
    render(<Field error={error} />);
    const input = screen.getByRole('textbox', { name: 'Title' });
    expect(input).toHaveAttribute('aria-invalid', invalid);
    if (described === null) expect(input).not.toHaveAttribute('aria-describedby');
    else expect(input).toHaveAccessibleDescription(described);
  });

  it('focuses its text on a tap beside it, inside the outline', async () => {
    const user = userEvent.setup();
    render(<Field initial="Bus" />);
    const input = screen.getByRole('textbox', { name: 'Title' });
    await user.click(input.parentElement!);
    expect(input).toHaveFocus();
  });
});

describe('PasswordField', () => {
  it('hides the text until the eye button shows it, and hides it again', async () => {
    const user = userEvent.setup();
    render(<PasswordField label="Password" value="secret" onChange={() => undefined} />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});
