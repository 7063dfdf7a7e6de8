// The one busy indicator of every screen: a circular spinner in the theme's primary colour,
// centred, 20 pixels below the top of the space it is given. Plain elements from page.css, so the
// first frame of a screen inserts no styles for it.
import { useTheme } from '@mui/material/styles';
import './page.css';

export function ProgressSpinner() {
  const theme = useTheme();
  return (
    <div className="spinner-area">
      <span className="spinner" role="progressbar" style={{ color: theme.palette.primary.main }}>
        <svg viewBox="22 22 44 44">
          <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
        </svg>
      </span>
    </div>
  );
}
