import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { categoryImageUrl, productImageUrl, textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { reactiveScreen, ReactiveView } from '../../../core/reactive_view';
import { useController, useScreenState } from '../../../core/route_scope';
import { TextFieldModel } from '../../../core/text_field_model';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText, poppins } from '../../../widgets/app_text';
import { CardPressArea } from '../../../widgets/card_press_area';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { customCategorySearchCard } from '../../../widgets/custom_categorysearchcard';
import { customSearchcard } from '../../../widgets/custom_searchcard';
import { SearchController } from '../controllers/search_controller';

const searchPicture = require('../../../../../assets/images/search.png') as number;

export const SearchHint = 'Search Product and Categories';

function nameOr(record: JsonMap, fallback: string): string {
  return record.name === undefined || record.name === null ? fallback : textOf(record.name);
}

const SearchInput = reactiveScreen(function SearchInput({
  model,
  onChanged,
}: {
  model: TextFieldModel;
  onChanged: () => void;
}) {
  const dark = isDarkTheme();
  return (
    <View
      style={[
        styles.input,
        { backgroundColor: AppColor.searchfieldColor },
        dark && { borderWidth: 1, borderColor: Palette.greyShade[300] },
      ]}
    >
      <TextInput
        accessibilityLabel={SearchHint}
        aria-label={SearchHint}
        value={model.text}
        placeholder={SearchHint}
        placeholderTextColor={Palette.grey}
        keyboardType="default"
        autoCapitalize="sentences"
        autoComplete="off"
        onChangeText={(next) => {
          model.text = next;
          onChanged();
        }}
        onSelectionChange={onChanged}
        style={[styles.inputText, { color: AppColor.textColor, fontFamily: poppins('400') }]}
      />
      <AppIcon name="search" size={24} color={Palette.amber} />
    </View>
  );
});

function Results({ controller }: { controller: SearchController }) {
  const categories = controller.resultCategories;
  const products = controller.resultProducts;
  if (categories.length === 0 && products.length === 0) {
    return (
      <View style={styles.centre}>
        <Image source={searchPicture} accessibilityLabel="Search picture" style={styles.picture} />
      </View>
    );
  }
  return (
    <ScrollView
      contentContainerStyle={styles.results}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {categories.length > 0 ? (
        <>
          <AppText role="heading" style={styles.heading}>
            Categories
          </AppText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.categoryRow}>
            {categories.map((category, i) => {
              const name = nameOr(category, 'No Name');
              return (
                <Pressable
                  key={`${textOf(category.id)}#${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  onPress={() => controller.openCategory(category)}
                >
                  {customCategorySearchCard(categoryImageUrl(category), name)}
                </Pressable>
              );
            })}
          </ScrollView>
        </>
      ) : null}
      {products.length > 0 ? (
        <>
          <AppText role="heading" style={styles.heading}>
            Products
          </AppText>
          {products.map((product, i) => {
            const name = nameOr(product, 'No Title');
            return (
              <CardPressArea
                key={`${textOf(product.id)}#${i}`}
                label={name}
                onPress={() => controller.openProduct(product)}
              >
                {customSearchcard(
                  productImageUrl(product),
                  () => controller.addToCart(product),
                  textOf(product.regular_price),
                  textOf(product.sale_price),
                  textOf(product.status),
                  name,
                  textOf(product.variation),
                )}
              </CardPressArea>
            );
          })}
        </>
      ) : null}
    </ScrollView>
  );
}

/** Categories and products of the area that match what the shopper types. */
const SearchView = reactiveScreen(function SearchView() {
  const controller = useController(SearchController);
  const model = useScreenState(() => new TextFieldModel());
  const [onChanged] = useState(() => () => controller.inputChanged(() => model.text));
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Search" centerTitle />
      <View style={styles.body}>
        <SearchInput model={model} onChanged={onChanged} />
        {/* A tap beside the results puts the keyboard away. Only the results sit in this
            pressable: wrapped around the input too, it took the input's own press and
            blurred it, so a click could never focus the box. */}
        <Pressable style={styles.resultArea} onPress={Keyboard.dismiss} accessible={false}>
          <ReactiveView>
            {() =>
              controller.isLoading.value ? (
                <View style={styles.centre}>
                  <ActivityIndicator
                    color={Palette.amber}
                    size="large"
                    accessibilityLabel="Loading"
                  />
                </View>
              ) : (
                <Results controller={controller} />
              )
            }
          </ReactiveView>
        </Pressable>
      </View>
    </View>
  );
});

export default SearchView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  input: {
    height: 50,
    marginTop: 25,
    marginHorizontal: 10,
    borderRadius: 30,
    paddingLeft: 20,
    paddingRight: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  inputText: { flex: 1, fontSize: 13, height: 50, outlineStyle: 'none' } as object,
  resultArea: { flex: 1, marginTop: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { height: 100, width: 100, resizeMode: 'contain' },
  results: { padding: 12, alignItems: 'stretch' },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  categoryRow: { height: 100, flexGrow: 0, marginBottom: 12 },
});
