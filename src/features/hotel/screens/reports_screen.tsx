// "Generate Reports": a restaurant sales report for a date range as an A4 PDF, opened in the print
// dialog, saved or shared.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ShareIcon from '@mui/icons-material/Share';
import { format } from 'date-fns';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';
import { QUICK_RANGES, selectedDayCount, useReports } from '../hooks/use_reports';
import {
  RESTAURANT_REPORT_KINDS,
  type ReportSales,
  type RestaurantReportKindInfo,
} from '../services/restaurant_report_service';

/**
 * Colours the screen frame and the main "Open Report" button.
 */
export const REPORTS_PURPLE = '#9C27B0';
const SELECTED_FILL = '#F3E5F5';
/**
 * Besides the label and tick of the selected card, this is the hover colour of the "Open Report"
 * button.
 */
const SELECTED_TEXT = '#7B1FA2';

export interface ReportsScreenProps {
  /** The sales figures' source; the process-wide service unless given. */
  sales?: ReportSales;
}

/**
 * Renders a second-level heading. The defaults suit the main sections, and "Quick Select" passes a
 * smaller size and lighter weight because it belongs under the date range.
 */
function SectionTitle({
  children,
  size = 18,
  weight = 700,
}: {
  children: string;
  size?: number;
  weight?: number;
}) {
  return (
    <Typography component="h2" sx={{ fontSize: size, fontWeight: weight, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Keeps no state of its own: a tap only calls onSelect, and the card looks selected once the
 * parent passes selected back as true. The choice is shown by elevation, fill, weight, colour and
 * tick, and told to assistive technology through aria-pressed. The icon is hidden from it, so the
 * button's accessible name is the label alone.
 */
function KindCard({
  kind,
  selected,
  onSelect,
}: {
  kind: RestaurantReportKindInfo;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Card
      elevation={selected ? 4 : 1}
      sx={{ mb: 1.5, bgcolor: selected ? SELECTED_FILL : 'background.paper' }}
    >
      <CardActionArea
        aria-pressed={selected}
        onClick={onSelect}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
          {kind.icon}
        </Box>
        <Typography
          component="span"
          sx={{
            flex: 1,
            fontSize: 16,
            fontWeight: selected ? 700 : 400,
            color: selected ? SELECTED_TEXT : 'text.primary',
          }}
        >
          {kind.label}
        </Typography>
        {selected ? <CheckCircleIcon data-testid="selected-kind" sx={{ color: SELECTED_TEXT }} /> : null}
      </CardActionArea>
    </Card>
  );
}

/**
 * Puts label and value into one button, so its accessible name holds both. The date is formatted
 * in local time with a two-digit day, so 2 March 2025 reads "Mar 02, 2025". An invalid date makes
 * format throw during rendering, so callers must pass a real one.
 */
function DateButton({ label, date, onClick }: { label: string; date: Date; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        display: 'block',
        textAlign: 'left',
        p: 1.5,
        border: 1,
        borderColor: 'grey.400',
        borderRadius: 1,
      }}
    >
      <Typography component="span" sx={{ display: 'block', fontSize: 12, color: 'grey.600' }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ display: 'block', fontSize: 16, fontWeight: 700 }}>
        {format(date, 'MMM dd, yyyy')}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Draws what useReports holds and passes every tap back to it, so kind, range and progress have a
 * single owner. The default empty object lets the component be called without props.
 */
export function ReportsScreen({ sales }: ReportsScreenProps = {}) {
  const reports = useReports(sales);
  // While generating is true the three action buttons are disabled and the spinner shows, which
  // keeps a second report from being started by a tap. The kinds, dates and quick ranges stay
  // usable, so the choices on screen can change while a report is still being made.
  const { range, generating } = reports;

  // The handlers for picking dates and for the three actions discard their promises with void.
  // Nothing here catches a rejection, so the hook has to handle and show its own failures. For
  // pickDate, true means the start of the range and false the end. The kind cards and quick range
  // buttons follow the order of their lists, whose entries also serve as React keys and so must be
  // unique.
  return (
    <AccentScreenFrame title="Generate Reports" color={REPORTS_PURPLE} leading={<BackButton />}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pt: 0, pb: 8 }}>
        <SectionTitle>Report Type</SectionTitle>
        {RESTAURANT_REPORT_KINDS.map((kind) => (
          <KindCard
            key={kind.value}
            kind={kind}
            selected={reports.kind === kind.value}
            onSelect={() => reports.selectKind(kind.value)}
          />
        ))}

        <SectionTitle>Date Range</SectionTitle>
        <Card sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <DateButton label="Start Date" date={range.start} onClick={() => void reports.pickDate(true)} />
            <DateButton label="End Date" date={range.end} onClick={() => void reports.pickDate(false)} />
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 14, color: 'grey.600' }}>
            {`Selected: ${selectedDayCount(range)} days`}
          </Typography>
        </Card>

        <SectionTitle size={16} weight={500}>
          Quick Select
        </SectionTitle>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {QUICK_RANGES.map((choice) => (
            <Button key={choice} variant="outlined" onClick={() => reports.selectQuickRange(choice)}>
              {choice}
            </Button>
          ))}
        </Box>

        <Box sx={{ mt: 4, mb: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={generating}
            startIcon={<OpenInNewIcon />}
            onClick={() => void reports.openReport()}
            sx={{ height: 50, bgcolor: REPORTS_PURPLE, color: '#fff', '&:hover': { bgcolor: SELECTED_TEXT } }}
          >
            Open Report
          </Button>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
            <Button
              variant="outlined"
              disabled={generating}
              startIcon={<DownloadIcon />}
              onClick={() => void reports.downloadReport()}
              sx={{ flex: 1 }}
            >
              Download
            </Button>
            <Button
              variant="outlined"
              disabled={generating}
              startIcon={<ShareIcon />}
              onClick={() => void reports.shareReport()}
              sx={{ flex: 1 }}
            >
              Share
            </Button>
          </Box>
          {generating ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
              <CircularProgress aria-label="Generating report" />
            </Box>
          ) : null}
        </Box>
      </Box>
    </AccentScreenFrame>
  );
}
