/** Query keys of the goods resource; every key of it is made here and nowhere else. */
export const goodsKeys = {
  all: ['goods'] as const,
  detail: (goodsId: string) => ['goods', 'detail', goodsId] as const,
};

export type GoodsDetailKey = ReturnType<typeof goodsKeys.detail>;
