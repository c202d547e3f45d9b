import '../../ui/ionic';
import { flagOutline } from 'ionicons/icons';
import { EntrySelect, FormTextField } from '../forms/formFields';
import { type JsonEntry, type Product } from '../forms/lookups';
import { ProductLineCard, ProductPicker, ProductSection, QuantityField, RemoveLineButton } from '../forms/productLines';
import type { CRMProduct } from './crmProduct';
import { shownText } from './followUp';
import type { NewProductLine } from './newProductLine';
import type { RevistState } from './revistState';

/** A lead stage drop-down, each stage shown by its title (empty when missing). */
export function StageSelect(props: Omit<Parameters<typeof EntrySelect>[0], 'entries' | 'itemText'> & { stages: readonly JsonEntry[] }) {
  const { stages, ...rest } = props;
  return <EntrySelect {...rest} entries={stages} itemText={(stage) => shownText(stage.title)} />;
}

function LineStatus({ stages, value, onChange }: { stages: readonly JsonEntry[]; value: string | null; onChange(stageId: string): void }) {
  return (
    <StageSelect
      className="product-line__status"
      label="Status"
      placeholder="Select Status"
      icon={flagOutline}
      stages={stages}
      value={value}
      onChange={onChange}
    />
  );
}

/** The chosen opportunity's lines: the quantity as stored, the status to review, and removal. */
export function OldProductSection({
  lines,
  stages,
  loading,
  state,
}: {
  lines: readonly CRMProduct[];
  stages: readonly JsonEntry[];
  loading: boolean;
  state: RevistState;
}) {
  return (
    <ProductSection title="Existing Products" loading={loading}>
      {lines.map((line, index) => (
        <ProductLineCard key={`${index}-${line.id}`} withStatus testId="existing-line">
          <div className="product-line__product product-line__code">{line.productCode === '' ? 'No Product Selected' : line.productCode}</div>
          <FormTextField className="product-line__qty" label="Quantity" hint="Qty" value={line.salesVolume} disabled />
          <LineStatus stages={stages} value={line.leadStage} onChange={(stageId) => state.setOldLineStatus(index, stageId)} />
          <RemoveLineButton onRemove={() => void state._removeOldProduct(index)} />
        </ProductLineCard>
      ))}
    </ProductSection>
  );
}

/** Products added on this visit; "Add Products" stays usable while the catalogue loads. */
export function NewProductSection({
  lines,
  products,
  stages,
  loading,
  state,
}: {
  lines: readonly NewProductLine[];
  products: readonly Product[];
  stages: readonly JsonEntry[];
  loading: boolean;
  state: RevistState;
}) {
  return (
    <ProductSection title="New Products" loading={loading} onAdd={() => state._addProduct()}>
      {lines.map((line, index) => (
        <ProductLineCard key={line.key} withStatus testId="new-line">
          <ProductPicker products={products} selected={line.product} onSelect={(product) => state.setNewLineProduct(index, product)} />
          <QuantityField label="Monthly Sales" value={line.qty} onChange={(qty) => state.setNewLineQty(index, qty)} />
          <LineStatus stages={stages} value={line.leadStage} onChange={(stageId) => state.setNewLineStatus(index, stageId)} />
          <RemoveLineButton onRemove={() => state._removeNewProduct(index)} />
        </ProductLineCard>
      ))}
    </ProductSection>
  );
}
