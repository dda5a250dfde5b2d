// The title row lives with the sheet, which keeps it fixed above its scrolling part; pass
// `closeLabel` to `AppSheet` instead of putting this row into a sheet's children.
export { SheetHeader } from '@/components/ui/AppSheet';
