import type { ReactNode } from 'react';
import { PlainButton } from '@/ui/PlainButton';
import './authLayout.css';

interface AuthLayoutProps {
  picture: string;
  heading: string;
  children: ReactNode;
}

/**
 * The signed-out screens' frame: no app bar, a picture and a bold heading over a centred form.
 * Plain elements on a static style sheet (authLayout.css): the login screen is the first one.
 */
export function AuthLayout({ picture, heading, children }: AuthLayoutProps) {
  return (
    <main className="auth-frame">
      <div className="auth-column">
        {/* The pictures are 600 × 450: the space stays the same while one loads. */}
        <img className="auth-picture" src={picture} alt="" width={600} height={450} />
        <h1 className="auth-heading">{heading}</h1>
        <div className="auth-form">{children}</div>
      </div>
    </main>
  );
}

/** The black text link under a signed-out form, such as "Back to Login". */
export function AuthLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <div className="auth-link">
      <PlainButton variant="text" black onClick={onClick}>
        {label}
      </PlainButton>
    </div>
  );
}
