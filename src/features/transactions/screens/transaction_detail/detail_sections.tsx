// The parts of the detail screen's body: the type and amount header, the rows, the receipt gallery.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import ImageIcon from '@mui/icons-material/Image';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useIsDarkMode } from '../../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, accentText } from '../../../../utils/theme/zarapo_colors';
import type { Transaction, TransactionImage } from '../../models/transaction';
import { detailAmountText, detailRows, formatFileSize } from './detail_formatting';
import { DetailThumbnail } from './detail_image_views';

/** Colours that read on the light and on the dark background. */
function detailColors(dark: boolean) {
  // Label and amount colours are text on the page and therefore change with the theme. The two
  // chip colours are fixed, because the chip brings its own fill under white text and does not
  // depend on the background behind it.
  return {
    label: dark ? '#4DB6AC' : '#00796B',
    income: dark ? '#66BB6A' : '#2E7D32',
    expense: dark ? '#EF5350' : '#C62828',
    chipIncome: '#2E7D32',
    chipExpense: '#C62828',
  };
}

/**
 * isIncome alone decides the chip's word, its fill and the colour of the amount. No sign is added
 * here: an expense of 1500 reads "Ksh 1500.00" in the expense colour beside the EXPENSE chip. Long
 * amounts may break at any character, so they wrap instead of pushing the chip out.
 */
export function DetailHeader({ transaction }: { transaction: Transaction }) {
  const colors = detailColors(useIsDarkMode());
  const income = transaction.isIncome;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, mb: 2 }}>
      <Chip
        label={income ? 'INCOME' : 'EXPENSE'}
        sx={{
          bgcolor: income ? colors.chipIncome : colors.chipExpense,
          color: ZarapoColors.white,
          fontWeight: 700,
        }}
      />
      <Typography
        data-testid="detail-amount"
        sx={{
          fontSize: 28,
          fontWeight: 700,
          color: income ? colors.income : colors.expense,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {detailAmountText(transaction.amount)}
      </Typography>
    </Box>
  );
}

/**
 * Which rows appear, and in what order, is settled in detailRows, which leaves out optional values
 * that are missing; this component only lays them out. The label doubles as the React key, so a
 * row added there needs a label that no other row uses. Labels have a fixed width of 120 px, which
 * lines the values up, and long values wrap inside the remaining space.
 */
export function DetailRowsCard({ transaction }: { transaction: Transaction }) {
  const colors = detailColors(useIsDarkMode());
  return (
    <Card variant="outlined" sx={{ px: 2, py: 1 }}>
      {detailRows(transaction).map((row) => (
        <Box key={row.label} sx={{ display: 'flex', gap: 2, py: 1, alignItems: 'baseline' }}>
          <Typography
            variant="body2"
            sx={{ width: 120, flexShrink: 0, color: colors.label, fontWeight: 600 }}
          >
            {row.label}
          </Typography>
          <Typography
            variant="body1"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: 'text.primary' }}
          >
            {row.value}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}

export interface DetailGalleryProps {
  /**
   * The order matters: an image's place in this array gives the number it shows under.
   */
  images: readonly TransactionImage[];
  /**
   * While true, a spinner replaces the thumbnails. They are not mounted then, and since each
   * thumbnail starts its own load through useReceiptImage, no image of the gallery is requested
   * before the token lookup has ended.
   */
  tokenLoading: boolean;
  /**
   * Passed on to the thumbnails, where it decides whether a failed image also mentions the absent
   * token.
   */
  hasToken: boolean;
  /**
   * Takes the index from 0, unlike onDownload: opening the first image calls onView(0).
   */
  onView: (index: number) => void;
  /**
   * Takes the position from 1, the number on the card: the first image gives 1, matching the
   * numbering of the fallback name "image_1.jpg" in downloadFileName.
   */
  onDownload: (image: TransactionImage, position: number) => void;
  /**
   * Receives the image's full URL, the same one its thumbnail loads.
   */
  onOpen: (url: string) => void;
}

/**
 * Goes over the same array twice, once for the scrolling strip of thumbnails and once for the
 * cards with details and buttons, so "Image 2" means the same picture in both. Keys join the id
 * with the index, which keeps them distinct even if two images share an id. A card leaves out an
 * empty original name and a size of 0; a size of 1536 reads "Size: 1.5 KB".
 */
export function DetailGallery({
  images,
  tokenLoading,
  hasToken,
  onView,
  onDownload,
  onOpen,
}: DetailGalleryProps) {
  // Comes before the token check, so a transaction without images shows neither the heading nor a
  // spinner while the token is loading.
  if (images.length === 0) return null;
  return (
    <Box component="section" aria-label="Receipt images" sx={{ mt: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600, mb: 1.5, color: 'text.primary' }}>
        {`Receipt Images (${images.length})`}
      </Typography>
      {tokenLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Loading" sx={{ color: ZarapoColors.accent }} />
        </Box>
      ) : (
        <>
          <Box sx={{ height: 200, display: 'flex', gap: 1.5, overflowX: 'auto', pb: 0.5 }}>
            {images.map((image, i) => (
              <DetailThumbnail
                key={`${image.id}-${i}`}
                url={image.getFullImageUrl()}
                hasToken={hasToken}
                position={i + 1}
                onOpen={() => onView(i)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
            {images.map((image, i) => (
              <Card key={`${image.id}-${i}`} variant="outlined" sx={{ p: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <ImageIcon sx={{ color: ZarapoColors.accent }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      sx={{ fontWeight: 600, color: 'text.primary' }}
                    >{`Image ${i + 1}`}</Typography>
                    {image.originalName !== '' && (
                      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                        {`Original: ${image.originalName}`}
                      </Typography>
                    )}
                    {image.size > 0 && (
                      <Typography variant="body2" color="text.secondary">
                        {`Size: ${formatFileSize(image.size)}`}
                      </Typography>
                    )}
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
                  <Button
                    variant="outlined"
                    size="small"
                    startIcon={<DownloadIcon />}
                    onClick={() => onDownload(image, i + 1)}
                    sx={{
                      color: accentText,
                      borderColor: ZarapoColors.accent,
                      textTransform: 'none',
                    }}
                  >
                    Download Image
                  </Button>
                  <Button
                    variant="outlined"
                    size="small"
                    startIcon={<OpenInNewIcon />}
                    onClick={() => onOpen(image.getFullImageUrl())}
                    sx={{ textTransform: 'none' }}
                  >
                    Open in Browser
                  </Button>
                </Box>
              </Card>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
