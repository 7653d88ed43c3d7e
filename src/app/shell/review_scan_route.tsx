import { useLocation } from 'react-router';
import { scanOutputFromState } from '../../features/scanner/presentation/review_scan_form.ts';
import { ReviewScanScreen } from '../../features/scanner/presentation/review_scan_screen.tsx';

class MissingScanResultError extends Error {
  override name = 'MissingScanResultError';
}

/** The review page takes its scan result from the navigation; without one it is an error, not an empty form. */
export function ReviewScanRoute() {
  const location = useLocation();
  const output = scanOutputFromState(location.state);
  if (output === null) {
    throw new MissingScanResultError('Hasil scan tidak ada: buka halaman ini dari layar scan nota.');
  }
  return <ReviewScanScreen key={location.key} output={output} />;
}
