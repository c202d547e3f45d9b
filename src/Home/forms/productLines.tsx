// The product lines of the opportunity and the revisit: one card per line, the product picker, the
// remove button and "Add Products", the same on both screens.
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { addCircle, cubeOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SearchableDropdown } from '../../ui/searchableDropdown';
import { CenteredSpinner, FormTextField, SectionHeader } from './formFields';
import type { Product } from './lookups';

/**
 * A section of product lines: its heading, a spinner in place of the lines while the products
 * load, the lines, and "Add Products" when the section can grow.
 */
export function ProductSection({
  title,
  loading,
  onAdd,
  required,
  children,
}: {
  title: string;
  loading: boolean;
  onAdd?: () => void;
  required?: boolean;
  children: ReactNode;
}) {
  return (
    <section className="product-section" aria-label={title}>
      <SectionHeader icon={cubeOutline} title={title} required={required} />
      {loading ? <CenteredSpinner label="Loading products" /> : children}
      {onAdd && <AddProductsButton onAdd={onAdd} />}
    </section>
  );
}

/** One line's card. With a status the row holds four parts, and wraps on a phone. */
export function ProductLineCard({ withStatus = false, testId, children }: { withStatus?: boolean; testId?: string; children: ReactNode }) {
  return (
    <IonCard className={`product-line${withStatus ? ' product-line--with-status' : ''}`} data-testid={testId}>
      <div className="product-line__row">{children}</div>
    </IonCard>
  );
}

const productLabel = (product: Product) => product.label;
const productKey = (_product: Product, index: number) => String(index);

/** The line's product: a drop-down with a search box over the product list. */
export function ProductPicker({ products, selected, onSelect }: { products: readonly Product[]; selected: Product | null; onSelect(product: Product): void }) {
  return (
    <div className="product-line__product">
      <SearchableDropdown<Product>
        label="Select Product"
        hint="Search product..."
        searchHint="Search product..."
        items={products}
        itemLabel={productLabel}
        itemKey={productKey}
        selected={selected}
        onSelect={onSelect}
        leadingIcon={<IonIcon icon={cubeOutline} aria-hidden="true" />}
      />
    </div>
  );
}

/** A line's quantity, typed with the digits' keyboard. */
export function QuantityField({ label, icon, value, onChange }: { label: string; icon?: string; value: string; onChange(qty: string): void }) {
  return <FormTextField className="product-line__qty" label={label} hint="Enter qty" keyboard="number" icon={icon} value={value} onChange={onChange} />;
}

/** The red delete button at the end of a line. */
export function RemoveLineButton({ onRemove }: { onRemove(): void }) {
  return (
    <IonButton className="product-line__remove" fill="clear" title="Remove" aria-label="Remove" onClick={onRemove}>
      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** The full-width box below the lines that adds one. */
export function AddProductsButton({ onAdd }: { onAdd(): void }) {
  return (
    <button type="button" className="add-products" onClick={onAdd}>
      <IonIcon icon={addCircle} aria-hidden="true" />
      Add Products
    </button>
  );
}
